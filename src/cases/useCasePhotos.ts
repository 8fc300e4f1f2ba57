import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSession } from '../core/SessionContext';
import { failureLogText } from '../core/session/failures';
import { debug } from '../lib/logger';
import { globalData, isSignedInAs } from '../core/globalData';
import { type Tenant } from '../lib/tenant';
import type { SessionCredentials, SessionService } from '../lib/sessionTypes';
import { keepLastKnown, readLastKnown, screenKeys } from '../core/device/lastKnown';
import { keepThumbnail, thumbnailUri } from '../core/device/thumbnails';
import { useBackOnline } from '../core/device/useConnectivity';
import { useIsMounted } from '../ui/useIsMounted';
import { fetchPhotoDocumentIds, fetchPhotoVersionId } from './caseFiles';
import type { DownloadedPhoto } from './photos/photoDownload';
import { MAX_PHOTOS } from './photos/photoTypes';
import { useDownloadedPhotos } from './photos/useDownloadedPhotos';

const signedIn = isSignedInAs;

/**
 * A thumbnail for a downloaded photo that has none kept yet, made from its bytes. A version never changes, so a
 * thumbnail once kept is never made again.
 */
async function keepThumbnailOnce(tenant: Tenant, caseId: string, versionId: string, photo: DownloadedPhoto) {
  if (!signedIn(tenant) || (await thumbnailUri(tenant, caseId, versionId)) !== undefined) return;
  if (signedIn(tenant)) await keepThumbnail(tenant, caseId, versionId, photo);
}

/**
 * Lists the case's photos: the links (note links left out), then every version lookup at once. Each version
 * id is handed on as its lookup answers, and all of them once every lookup has, unless one failed.
 */
function listPhotos(
  session: SessionService,
  caseId: string,
  on: {
    /** Whether the screen still wants the photos (no lookups are sent for a screen that is gone). */
    active: () => boolean;
    /** The links answered: how many photos the case has. */
    named: (count: number) => void;
    photo: (versionId: string) => void;
    failed: (what: string, e: unknown) => void;
    complete: (versionIds: string[]) => void;
  },
) {
  fetchPhotoDocumentIds(session, caseId).then(
    (documentIds) => {
      if (!on.active()) return;
      on.named(documentIds.length);
      const found: string[] = [];
      let open = documentIds.length + 1;
      let failed = false;
      const settled = () => {
        if (--open === 0 && !failed) on.complete(found);
      };
      for (const documentId of documentIds) {
        fetchPhotoVersionId(session, documentId).then(
          (versionId) => {
            found.push(versionId);
            on.photo(versionId);
            settled();
          },
          (e: unknown) => {
            failed = true;
            on.failed('photo version not found', e);
          },
        );
      }
      settled();
    },
    (e: unknown) => on.failed('photo links not found', e),
  );
}

/** The kept thumbnails of the case's photos as last listed, for the grid until this run's listing is done. */
function useKeptThumbnails(caseId: string) {
  const isMounted = useIsMounted();
  const [kept, setKept] = useState<{ versionId: string; uri: string }[]>([]);
  useEffect(() => {
    const tenant = globalData.tenant;
    if (!tenant || caseId === '') return;
    readLastKnown<unknown>(tenant, screenKeys.casePhotos(caseId))
      .then(async (found) => {
        const ids = Array.isArray(found?.reply) ? found.reply.filter((v): v is string => typeof v === 'string' && v !== '') : [];
        const uris = await Promise.all(ids.slice(0, MAX_PHOTOS).map((id) => thumbnailUri(tenant, caseId, id)));
        if (!isMounted() || !signedIn(tenant)) return;
        setKept(ids.slice(0, MAX_PHOTOS).flatMap((versionId, i) => (uris[i] === undefined ? [] : [{ versionId, uri: uris[i] }])));
      })
      .catch(() => undefined);
  }, [caseId, isMounted]);
  return kept;
}

/**
 * The photos of one case: listed once per screen (`getAllImages`, with the credentials of the first show), and
 * again after photos were added here (`reloadImages`) or when the org can be reached again after a listing
 * that failed; `listed` is how many the listing named. Each photo the grid shows is downloaded once by the app
 * (the rendition URL, with the session's current token) and shown from its bytes, and the kept thumbnail is
 * made from those bytes. `shown` is what the grid shows: the thumbnails the device kept from an earlier listing
 * until this run's listing has found every photo, then this run's photos, a kept thumbnail standing in for one
 * not downloaded (yet, or at all).
 */
export function useCasePhotos(caseId: string, name: string) {
  const session = useSession();
  const isMounted = useIsMounted();
  // The photos' version ids, in the order their lookups answered.
  const [versionIds, setVersionIds] = useState<string[]>([]);
  // How many photos the case has, once its listing has answered (undefined before, and when it failed): what
  // is left of a case's four is known only then, as the versions answer one by one (or not at all).
  const [listed, setListed] = useState<number | undefined>(undefined);
  const keptThumbnails = useKeptThumbnails(caseId);
  // Set once a listing of this run has found every photo: the kept thumbnails have had their day then.
  const [complete, setComplete] = useState(false);
  const listingFailed = useRef(false);
  const downloads = useDownloadedPhotos(session, name);
  const { want, keepThumbnails, retryUnanswered } = downloads;

  // The photos are listed once per screen: a pull-to-refresh reloads the record and notes only.
  const photosListed = useRef(false);

  const appendPhoto = useCallback(
    (versionId: string) => {
      if (isMounted()) setVersionIds((held) => [...held, versionId]);
    },
    [isMounted],
  );

  const getAllImages = useCallback(
    (_user: SessionCredentials) => {
      if (photosListed.current || caseId === '') return;
      photosListed.current = true;
      listingFailed.current = false;
      const tenant = globalData.tenant;
      listPhotos(session, caseId, {
        active: isMounted,
        named: setListed,
        photo: appendPhoto,
        failed: (what, e) => {
          listingFailed.current = true;
          debug(`${name}: ${what}`, failureLogText(e));
        },
        complete: (found) => {
          if (!isMounted()) return;
          setComplete(true);
          if (!signedIn(tenant)) return;
          // The ids first (which lets the thumbnails of photos the case no longer lists go), then a thumbnail
          // of each shown photo from its bytes, as it is downloaded.
          keepLastKnown(tenant, screenKeys.casePhotos(caseId), found)
            .then(() => isMounted() && keepThumbnails(found.slice(0, MAX_PHOTOS), (id, photo) => keepThumbnailOnce(tenant, caseId, id, photo)))
            .catch(() => undefined);
        },
      });
    },
    [session, caseId, name, appendPhoto, keepThumbnails, isMounted],
  );

  // The grid shows this run's photos once its listing is done, or at once when nothing was kept; only
  // the photos it shows are downloaded, as an image view would load only those.
  const showsThisRun = complete || keptThumbnails.length === 0;
  useEffect(() => {
    if (showsThisRun) want(versionIds.slice(0, MAX_PHOTOS));
  }, [showsThisRun, versionIds, want]);

  // After photos were added here, the case's photos are listed again (with the credentials as they are now);
  // the photos already downloaded are shown from their bytes again, not downloaded a second time.
  const reloadImages = useCallback(() => {
    if (!isMounted()) return;
    photosListed.current = false;
    setVersionIds([]);
    setListed(undefined);
    session.readCredentials().then(getAllImages, (e: unknown) => debug(`${name}: photos not listed again`, failureLogText(e)));
  }, [session, getAllImages, name, isMounted]);

  // Once the org can be reached again, a listing it cut off is made again, and photos that got no answer are
  // downloaded again.
  useBackOnline(() => {
    if (listingFailed.current) reloadImages();
    retryUnanswered();
  });

  const { uriOf, handleError, handleLoad } = downloads;
  const shown = useMemo(() => {
    if (!showsThisRun) return keptThumbnails.map((k) => k.uri);
    const kept = new Map(keptThumbnails.map((k) => [k.versionId, k.uri]));
    return versionIds.map((id) => uriOf(id) ?? kept.get(id) ?? '');
  }, [showsThisRun, keptThumbnails, versionIds, uriOf]);

  // Errors and loads of the grid's image views, by their place in `shown`.
  const handlePhotoError = useCallback(
    (index: number, url: string) => {
      if (showsThisRun && versionIds[index] !== undefined) handleError(versionIds[index], url);
    },
    [showsThisRun, versionIds, handleError],
  );
  const handlePhotoLoad = useCallback(
    (index: number, url: string) => {
      if (showsThisRun && versionIds[index] !== undefined) handleLoad(versionIds[index], url);
    },
    [showsThisRun, versionIds, handleLoad],
  );

  return { shown, listed, getAllImages, handlePhotoError, handlePhotoLoad, reloadImages };
}
