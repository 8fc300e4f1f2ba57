import { useCallback, useMemo, useRef, useState } from 'react';
import { useSession } from '../core/SessionContext';
import { failureLogText } from '../core/session/failures';
import { debug } from '../core/logger';
import type { SessionCredentials } from '../core/session/sessionTypes';
import { useIsMounted } from '../ui/useIsMounted';
import { fetchPhotoDocumentIds, fetchPhotoVersionId, renditionUrl, type PhotoAuth } from './caseFiles';

/**
 * The photos of one case: listed once per screen (`getAllImages`, with the credentials of the first show), and
 * again after photos were added here (`reloadImages`); `images` are their rendition URLs, built from the
 * session's current token, and `listed` how many the listing named. A photo whose download fails is tried once more with a renewed token.
 */
export function useCasePhotos(caseId: string, name: string) {
  const session = useSession();
  const isMounted = useIsMounted();
  // The photos' version ids, in the order their lookups answered; the URLs are built from the session's
  // current token, so a renewal reaches every photo at once.
  const [versionIds, setVersionIds] = useState<string[]>([]);
  const [photoAuth, setPhotoAuth] = useState<PhotoAuth | undefined>(undefined);
  const images = useMemo(() => versionIds.map((id) => renditionUrl(photoAuth, id)), [versionIds, photoAuth]);
  // How many photos the case has, once its listing has answered (undefined before, and when it failed): what
  // is left of a case's four is known only then, as the versions answer one by one (or not at all).
  const [listed, setListed] = useState<number | undefined>(undefined);
  // Access tokens a failed photo download has already renewed from, and the photos already tried again.
  const renewedFrom = useRef(new Set<string>());
  const retriedPhotos = useRef(new Set<number>());

  // The photos are listed once per screen: a pull-to-refresh reloads the record and notes only.
  const photosListed = useRef(false);
  const adoptPhotoAuth = useCallback((c: PhotoAuth) => {
    setPhotoAuth((held) =>
      held && held.accessToken === c.accessToken && held.instanceUrl === c.instanceUrl
        ? held
        : { instanceUrl: c.instanceUrl, accessToken: c.accessToken },
    );
  }, []);

  // Each photo's URL waits for the session's live credentials once its version is known.
  const appendPhoto = useCallback(
    (versionId: string) => {
      if (!isMounted()) return;
      // The query itself may have renewed the token the screen was opened with: the URL is built
      // with the session's current one, so it is not first sent with a token already refused.
      session
        .freshCredentials()
        .catch((e: unknown) => debug(`${name}: no credentials for the photos`, failureLogText(e)))
        .then((c) => {
          if (!isMounted()) return;
          if (c) adoptPhotoAuth(c);
          setVersionIds((held) => [...held, versionId]);
        });
    },
    [session, name, adoptPhotoAuth, isMounted],
  );

  const getAllImages = useCallback(
    (user: SessionCredentials) => {
      if (photosListed.current || caseId === '') return;
      photosListed.current = true;
      adoptPhotoAuth(user);
      fetchPhotoDocumentIds(session, caseId).then(
        (documentIds) => {
          if (!isMounted()) return;
          setListed(documentIds.length);
          // Sent side by side; each photo is appended as its version answers.
          for (const documentId of documentIds) {
            fetchPhotoVersionId(session, documentId).then(appendPhoto, (e: unknown) =>
              debug(`${name}: photo version not found`, failureLogText(e)),
            );
          }
        },
        (e: unknown) => debug(`${name}: photo links not found`, failureLogText(e)),
      );
    },
    [session, caseId, name, adoptPhotoAuth, appendPhoto, isMounted],
  );

  // A download refused because its token lapsed is tried once more with a renewed one.
  const handlePhotoError = useCallback(
    (index: number, url: string) => {
      // A URL already replaced by one with a newer token is loading anew.
      if (url !== images[index]) return;
      // Once per photo: one that fails for another reason (a file that is no picture) must not renew forever.
      if (!versionIds[index] || retriedPhotos.current.has(index)) return;
      retriedPhotos.current.add(index);
      const refused = photoAuth?.accessToken;
      if (!refused || renewedFrom.current.has(refused)) return;
      renewedFrom.current.add(refused);
      session.freshCredentials(refused).then(
        (c) => isMounted() && adoptPhotoAuth(c),
        (e: unknown) => debug(`${name}: photo token not renewed`, failureLogText(e)),
      );
    },
    [session, photoAuth, versionIds, images, adoptPhotoAuth, name, isMounted],
  );

  // After photos were added here, the case's photos are listed again (with the credentials as they are now).
  const reloadImages = useCallback(() => {
    if (!isMounted()) return;
    photosListed.current = false;
    retriedPhotos.current.clear();
    setVersionIds([]);
    setListed(undefined);
    session.readCredentials().then(getAllImages, (e: unknown) => debug(`${name}: photos not listed again`, failureLogText(e)));
  }, [session, getAllImages, name, isMounted]);

  return { images, listed, getAllImages, handlePhotoError, reloadImages };
}
