import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSession } from '../core/SessionContext';
import { failureLogText } from '../core/session/failures';
import { debug } from '../core/logger';
import { globalData } from '../core/globalData';
import { sameTenant, type Tenant } from '../core/tenant';
import type { SessionCredentials, SessionService } from '../core/session/sessionTypes';
import { keepLastKnown, readLastKnown, screenKeys } from '../core/device/lastKnown';
import { keepThumbnail, thumbnailUri } from '../core/device/thumbnails';
import { useConnectivity } from '../core/device/useConnectivity';
import { useIsMounted } from '../ui/useIsMounted';
import { fetchPhotoDocumentIds, fetchPhotoVersionId, renditionUrl, type PhotoAuth } from './caseFiles';
import { MAX_PHOTOS } from './photos/photoTypes';

const signedIn = (tenant: Tenant | undefined): tenant is Tenant => tenant !== undefined && sameTenant(globalData.tenant, tenant);

/**
 * Once a listing has found every photo: their ids are kept for the tenant (which lets the thumbnails of photos
 * the case no longer lists go), then a thumbnail of each shown photo that has none yet. A version never
 * changes, so a thumbnail once kept is never asked for again.
 */
async function keepListing(session: SessionService, tenant: Tenant, caseId: string, versionIds: string[]) {
  await keepLastKnown(tenant, screenKeys.casePhotos(caseId), versionIds);
  for (const versionId of versionIds.slice(0, MAX_PHOTOS)) {
    if (!versionId || !signedIn(tenant)) continue;
    if ((await thumbnailUri(tenant, caseId, versionId)) === undefined) await keepThumbnail(session, tenant, caseId, versionId);
  }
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
  const [kept, setKept] = useState<string[]>([]);
  useEffect(() => {
    const tenant = globalData.tenant;
    if (!tenant || caseId === '') return;
    readLastKnown<unknown>(tenant, screenKeys.casePhotos(caseId))
      .then(async (found) => {
        const ids = Array.isArray(found?.reply) ? found.reply.filter((v): v is string => typeof v === 'string' && v !== '') : [];
        const uris = await Promise.all(ids.slice(0, MAX_PHOTOS).map((id) => thumbnailUri(tenant, caseId, id)));
        if (isMounted() && signedIn(tenant)) setKept(uris.filter((u): u is string => u !== undefined));
      })
      .catch(() => undefined);
  }, [caseId, isMounted]);
  return kept;
}

/**
 * The photos of one case: listed once per screen (`getAllImages`, with the credentials of the first show), and
 * again after photos were added here (`reloadImages`) or when the org can be reached again after a listing
 * that failed; `images` are their rendition URLs, built from the session's current token, and `listed` how many
 * the listing named. A photo whose download fails is tried once more with a renewed token. `shown` is what the
 * grid shows: the thumbnails the device kept from an earlier listing until this run's listing has found every
 * photo.
 */
export function useCasePhotos(caseId: string, name: string) {
  const session = useSession();
  const isMounted = useIsMounted();
  // The photos' version ids, in the order their lookups answered; the URLs are built from the session's
  // current token, so a renewal reaches every photo at once.
  const [versionIds, setVersionIds] = useState<string[]>([]);
  const [photoAuth, setPhotoAuth] = useState<PhotoAuth | undefined>(undefined);
  const images = useMemo(() => versionIds.map((id) => renditionUrl(photoAuth, id)), [versionIds, photoAuth]);
  // Access tokens a failed photo download has already renewed from, and the photos already tried again.
  const renewedFrom = useRef(new Set<string>());
  const retriedPhotos = useRef(new Set<number>());
  // How many photos the case has, once its listing has answered (undefined before, and when it failed): what
  // is left of a case's four is known only then, as the versions answer one by one (or not at all).
  const [listed, setListed] = useState<number | undefined>(undefined);
  const keptThumbnails = useKeptThumbnails(caseId);
  // Set once a listing of this run has found every photo: the kept thumbnails have had their day then.
  const [complete, setComplete] = useState(false);
  const listingFailed = useRef(false);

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
      listingFailed.current = false;
      adoptPhotoAuth(user);
      const tenant = globalData.tenant;
      listPhotos(session, caseId, {
        active: isMounted,
        named: setListed,
        photo: appendPhoto,
        failed: (what, e) => {
          listingFailed.current = true;
          debug(`${name}: ${what}`, failureLogText(e));
        },
        complete: (versionIds) => {
          if (!isMounted()) return;
          setComplete(true);
          if (signedIn(tenant)) keepListing(session, tenant, caseId, versionIds).catch(() => undefined);
        },
      });
    },
    [session, caseId, name, adoptPhotoAuth, appendPhoto, isMounted],
  );

  // A download refused because its token lapsed is tried once more with a renewed one.
  const handlePhotoError = useCallback(
    (index: number, url: string) => {
      // A URL already replaced by one with a newer token is loading anew (and a kept thumbnail is no download).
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

  // A listing cut off by the connection is made again once the org can be reached.
  const offline = useConnectivity() === 'offline';
  useEffect(() => {
    if (!offline && listingFailed.current) reloadImages();
  }, [offline, reloadImages]);

  const shown = !complete && keptThumbnails.length > 0 ? keptThumbnails : images;
  return { images, shown, listed, getAllImages, handlePhotoError, reloadImages };
}
