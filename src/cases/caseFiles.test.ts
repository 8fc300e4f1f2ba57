import { linksQuery, renditionUrl, saveCaseNote, versionQuery } from './caseFiles';
import type { SessionService } from '../lib/sessionTypes';

describe('the detail screen org calls', () => {
  it('escape the ids they put in SOQL', () => {
    expect(linksQuery("500'x")).toBe(
      "SELECT Id, ContentDocumentId FROM ContentDocumentLink WHERE LinkedEntityId = '500\\'x' AND ShareType != 'I'",
    );
    expect(versionQuery("069'y")).toContain("ContentDocumentId = '069\\'y'");
  });

  it('builds the rendition URL without a doubled slash and with the token encoded', () => {
    expect(renditionUrl({ instanceUrl: 'https://org.example/', accessToken: '00D!a/b' }, '068 1')).toBe(
      'https://org.example/sfc/servlet.shepherd/version/renditionDownload?rendition=ORIGINAL_Jpg&versionId=068%201&oauth_token=00D!a%2Fb',
    );
  });

  it('links a saved note to the case, and a note that failed is never linked', async () => {
    const create = jest.fn().mockResolvedValueOnce({ id: '069N' }).mockResolvedValueOnce({ id: '06AL' });
    await saveCaseNote({ create } as unknown as SessionService, '500C', 'hi', new Date(2024, 0, 2));
    expect(create.mock.calls[1]).toEqual([
      'ContentDocumentLink',
      { ContentDocumentId: '069N', LinkedEntityId: '500C', ShareType: 'I', Visibility: 'AllUsers' },
    ]);

    const refusing = jest.fn().mockRejectedValue({ error: 'no', message: 'no' });
    await expect(saveCaseNote({ create: refusing } as unknown as SessionService, '500C', 'hi', new Date())).rejects.toEqual({
      error: 'no',
      message: 'no',
    });
    expect(refusing).toHaveBeenCalledTimes(1);
  });
});
