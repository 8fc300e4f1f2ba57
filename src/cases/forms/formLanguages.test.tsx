/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { applyLanguage } from '../../i18n/i18n';
import { createFakeSession } from '../../testing/fakeSession';
import { answerPicklists, rows } from '../../testing/formTestKit';
import { renderWithSession } from '../../testing/render';
import { titledAlert } from '../../ui/alerts';
import { CaseCreatedBanner } from '../CaseCreatedBanner';
import MaintenanceRequestForm from '../MaintenanceRequestForm';
import ServiceRequestForm from '../ServiceRequestForm';
import { PhotoGrid } from '../photos/PhotoGrid';
import { UnsentPhotosNotice } from '../photos/UnsentPhotosNotice';
import { uploadingText } from '../photos/usePhotoDelivery';
import { createFailureMessage } from './useCaseForm';

jest.mock('expo-image-picker', () => require('../../testing/formTestKit').imagePickerMock);
jest.mock('expo-image-manipulator', () => require('../../testing/formTestKit').manipulatorMock);
jest.mock('@expo/react-native-action-sheet', () => require('../../testing/formTestKit').actionSheetMock);
jest.mock('../../ui/alerts', () => ({ plainAlert: jest.fn(), titledAlert: jest.fn(), AlertHost: () => null }));
// The browser's twin of the language's device side: no reload for a change of direction.
jest.mock('../../i18n/deviceLanguage', () => jest.requireActual('../../i18n/deviceLanguage.ts'));

afterEach(async () => {
  await act(() => applyLanguage('en'));
  jest.clearAllMocks();
});

const ISOLATED = (text: string) => `\u2068${text}\u2069`;

interface Spoken {
  code: string;
  rtl: boolean;
  submit: string;
  back: string;
  maintenance: { title: string; subject: string; typeList: string; required: string[]; placeholder: string; discard: [string, string] };
  service: { title: string; required: string[] };
  unsent: [count: number, text: string][];
  uploading: string;
  tooLong: string;
  close: string;
  photo: string;
}

const LANGUAGES: Spoken[] = [
  {
    code: 'ar',
    rtl: true,
    submit: 'إرسال',
    back: 'رجوع',
    maintenance: {
      title: 'طلب صيانة',
      subject: 'العنوان',
      typeList: 'نوع طلب الصيانة',
      required: ['يرجى إدخال العنوان', 'يرجى اختيار نوع طلب الصيانة', 'يرجى اختيار موضوع طلب الصيانة', 'يرجى إدخال الوصف'],
      placeholder: 'اختر من القائمة',
      discard: ['حذف', 'إلغاء'],
    },
    service: { title: 'استفسار أو شكوى', required: ['يرجى اختيار نوع الطلب', 'يرجى اختيار موضوع الطلب', 'يرجى اختيار الموضوع الفرعي للطلب', 'يرجى إدخال تفاصيل الاستفسار أو الشكوى'] },
    unsent: [
      [1, `لم تصل صورة واحدة إلى الطلب رقم ${ISOLATED('00001027')}.`],
      [2, `لم تصل صورتان إلى الطلب رقم ${ISOLATED('00001027')}.`],
      [3, `لم تصل 3 صور إلى الطلب رقم ${ISOLATED('00001027')}.`],
    ],
    uploading: 'جارٍ رفع الصورة 2 من 3...',
    tooLong: 'تعذّر إرسال الطلب: العنوان طويل جدًا (الحد الأقصى لعدد الأحرف: 255).',
    close: 'إغلاق',
    photo: 'الصورة 1',
  },
  {
    code: 'vi',
    rtl: false,
    submit: 'Gửi',
    back: 'Quay lại',
    maintenance: {
      title: 'Yêu cầu sửa chữa',
      subject: 'Tiêu đề',
      typeList: 'Loại yêu cầu',
      required: ['Vui lòng nhập tiêu đề', 'Vui lòng chọn loại yêu cầu', 'Vui lòng chọn chủ đề yêu cầu', 'Vui lòng nhập mô tả'],
      placeholder: 'Chọn một mục',
      discard: ['Xóa', 'Hủy'],
    },
    service: { title: 'Thắc mắc/khiếu nại', required: ['Vui lòng chọn loại hồ sơ', 'Vui lòng chọn chủ đề hồ sơ', 'Vui lòng chọn chủ đề phụ của hồ sơ', 'Vui lòng nhập mô tả thắc mắc/khiếu nại'] },
    unsent: [
      [1, 'Có 1 ảnh chưa được gửi tới hồ sơ số 00001027.'],
      [3, 'Có 3 ảnh chưa được gửi tới hồ sơ số 00001027.'],
    ],
    uploading: 'Đang tải lên ảnh 2/3...',
    tooLong: 'Không thể gửi yêu cầu: tiêu đề quá dài (tối đa 255 ký tự).',
    close: 'Đóng',
    photo: 'Ảnh 1',
  },
];

/** Whether the header's back chevron is drawn mirrored. */
const chevronMirrored = (back: string) =>
  screen.getByRole('button', { name: back }).findAll((node) => JSON.stringify(node.props.style ?? null).includes('scaleX')).length > 0;

const PICKLISTS = { Case_Type__c: rows(['Routine Repair', 'Routine Repair']), Case_Topic__c: rows(['Plumbing', 'Plumbing']) };

describe.each(LANGUAGES)('the case forms in $code', (l) => {
  beforeEach(async () => {
    await act(() => applyLanguage(l.code));
  });

  it('the maintenance form: its title, fields, validation and discard alert; the org\'s choices as sent', async () => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<MaintenanceRequestForm closeModal={jest.fn()} />, fake.session);
    await answerPicklists(fake, PICKLISTS);
    expect(screen.getByText(l.maintenance.title)).toBeTruthy();
    expect(chevronMirrored(l.back)).toBe(l.rtl);
    const typeList = screen.getByRole('button', { name: new RegExp(`^${l.maintenance.typeList}`) });
    expect(typeList.props.accessibilityLabel).toContain(l.maintenance.placeholder);

    await user.press(screen.getByRole('button', { name: l.submit }));
    for (const text of l.maintenance.required) expect(screen.getByText(text)).toBeTruthy();

    await user.press(typeList);
    expect(await screen.findByText('Routine Repair')).toBeTruthy();

    await user.press(typeList);
    await user.type(screen.getByLabelText(l.maintenance.subject), 'x');
    await user.press(screen.getByRole('button', { name: l.maintenance.discard[0] }));
    const [title, , buttons] = jest.mocked(titledAlert).mock.calls[0];
    expect([title, (buttons as { text: string }[]).map((b) => b.text)]).toEqual([l.maintenance.discard[0], [l.maintenance.discard[1], l.maintenance.discard[0]]]);
  });

  it('the service form: its title and validation', async () => {
    const fake = createFakeSession();
    const { user } = renderWithSession(<ServiceRequestForm closeModal={jest.fn()} />, fake.session);
    await act(async () => {});
    expect(screen.getByText(l.service.title)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: l.submit }));
    for (const text of l.service.required) expect(screen.getByText(text)).toBeTruthy();
  });

  it('the photo texts: the unsent-photos notice by count, the upload progress, the tiles and the banner\'s close', () => {
    for (const [count, text] of l.unsent) {
      const view = render(<UnsentPhotosNotice count={count} caseNumber="00001027" onRetry={jest.fn()} onDiscard={jest.fn()} />);
      expect(screen.getByText(text)).toBeTruthy();
      view.unmount();
    }
    expect(uploadingText(2, 3)).toBe(l.uploading);
    render(
      <>
        <PhotoGrid photos={[{ uri: 'file:///a.jpg' } as never]} onAdd={jest.fn()} onRemove={jest.fn()} />
        <CaseCreatedBanner caseText="x" onClose={jest.fn()} />
      </>,
    );
    expect(screen.getByRole('image', { name: l.photo })).toBeTruthy();
    expect(screen.getByRole('button', { name: l.close })).toBeTruthy();
  });

  it('a subject over the org\'s limit is said in the language', () => {
    expect(createFailureMessage({ code: 'STRING_TOO_LONG', error: 'subject: data value too large (max length=255)' })).toBe(l.tooLong);
  });
});

it('an open form follows a change of language at once', async () => {
  const fake = createFakeSession();
  renderWithSession(<MaintenanceRequestForm closeModal={jest.fn()} />, fake.session);
  await answerPicklists(fake, PICKLISTS);
  expect(screen.getByText('Maintenance Request')).toBeTruthy();
  await act(() => applyLanguage('zh-Hans'));
  expect(screen.getByText('维修申请')).toBeTruthy();
  expect(screen.getByRole('button', { name: /^申请类型，/ })).toBeTruthy();
});
