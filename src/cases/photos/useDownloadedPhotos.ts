import { useCallback, useEffect, useRef, useState } from 'react';
import { debug } from '../../lib/logger';
import { failureLogText } from '../../core/session/failures';
import type { SessionService } from '../../lib/sessionTypes';
import { useIsMounted } from '../../ui/useIsMounted';
import { renditionUrl, type PhotoAuth } from '../caseFiles';
import { downloadPhoto, imageViewLoaded, type DownloadedPhoto, type PhotoDownload } from './photoDownload';

/** Where one photo stands: downloading, shown from its bytes, left to an image view of its URL, or not shown. */
export type PhotoState =
  | { kind: 'loading' }
  | { kind: 'photo'; photo: DownloadedPhoto }
  | { kind: 'url'; retried: boolean }
  | { kind: 'failed'; unanswered: boolean };

/**
 * Downloads one photo with the session's current token (a query may have renewed the one the screen opened
 * with), and once more with a renewed token when the answer was no picture: the servlet answers a lapsed
 * token with an error page, not a 401. One renewal serves every photo refused with the same token.
 */
export async function fetchPhoto(
  session: SessionService,
  versionId: string,
  signal?: AbortSignal,
): Promise<{ outcome: PhotoDownload; auth: PhotoAuth }> {
  const used = await session.freshCredentials();
  const first = await downloadPhoto(renditionUrl(used, versionId), used.accessToken ?? '', signal);
  if (first.kind !== 'refused' || signal?.aborted) return { outcome: first, auth: used };
  const renewed = await session.freshCredentials(used.accessToken);
  return { outcome: await downloadPhoto(renditionUrl(renewed, versionId), renewed.accessToken ?? '', signal), auth: renewed };
}

const stateOf = (outcome: PhotoDownload): PhotoState => {
  switch (outcome.kind) {
    case 'photo':
      return { kind: 'photo', photo: outcome.photo };
    case 'unreadable':
      return { kind: 'url', retried: false };
    case 'refused':
      return { kind: 'failed', unanswered: false };
    default:
      return { kind: 'failed', unanswered: true };
  }
};

type KeepThumbnail = (versionId: string, photo: DownloadedPhoto) => Promise<unknown>;

/**
 * The downloaded photos a screen holds: each let go when the screen goes, after the thumbnail being made
 * from it (a phone's thumbnail is read from the photo's file). `keepThumbnails` names the photos whose
 * thumbnails are wanted; each is made once, as soon as both the wish and the photo are there.
 */
function useHeldPhotos() {
  const held = useRef(new Map<string, { photo: DownloadedPhoto; busy: Promise<unknown> }>());
  const thumbnails = useRef<{ wanted: Set<string>; keep: KeepThumbnail } | undefined>(undefined);
  const thumbnailsBegun = useRef(new Set<string>());

  const maybeKeepThumbnail = useCallback((versionId: string) => {
    const entry = held.current.get(versionId);
    const wanted = thumbnails.current;
    if (!entry || !wanted?.wanted.has(versionId) || thumbnailsBegun.current.has(versionId)) return;
    thumbnailsBegun.current.add(versionId);
    entry.busy = wanted.keep(versionId, entry.photo).catch(() => undefined);
  }, []);

  const hold = useCallback(
    (versionId: string, photo: DownloadedPhoto) => {
      held.current.set(versionId, { photo, busy: Promise.resolve() });
      maybeKeepThumbnail(versionId);
    },
    [maybeKeepThumbnail],
  );

  const keepThumbnails = useCallback(
    (versionIds: readonly string[], keep: KeepThumbnail) => {
      thumbnails.current = { wanted: new Set(versionIds), keep };
      versionIds.forEach(maybeKeepThumbnail);
    },
    [maybeKeepThumbnail],
  );

  useEffect(() => {
    const photos = held.current;
    return () => {
      for (const { photo, busy } of photos.values()) busy.finally(() => photo.release()).catch(() => undefined);
      photos.clear();
    };
  }, []);

  return { hold, keepThumbnails };
}

/**
 * The downloaded photos of one detail screen, by version id: each downloaded once (`want`), whatever the
 * listing does meanwhile, and let go when the screen goes. A photo the browser may not read is shown by an
 * image view of its URL instead, tried once more with a renewed token when it fails to load. `keepThumbnails`
 * makes the kept thumbnails of the given photos from their bytes, as each is downloaded.
 */
export function useDownloadedPhotos(session: SessionService, name: string) {
  const isMounted = useIsMounted();
  const [states, setStates] = useState<ReadonlyMap<string, PhotoState>>(() => new Map());
  // The token the last download used: the URL of a photo left to an image view is built with it.
  const [photoAuth, setPhotoAuth] = useState<PhotoAuth | undefined>(undefined);
  const begun = useRef(new Set<string>());
  // Photos whose download got no answer, to be asked for again.
  const unanswered = useRef(new Set<string>());
  const aborter = useRef<AbortController | undefined>(undefined);
  const { hold, keepThumbnails } = useHeldPhotos();

  const put = useCallback((versionId: string, state: PhotoState) => {
    if (state.kind === 'failed' && state.unanswered) unanswered.current.add(versionId);
    else unanswered.current.delete(versionId);
    setStates((prev) => new Map(prev).set(versionId, state));
  }, []);

  const adoptPhotoAuth = useCallback((c: PhotoAuth) => {
    setPhotoAuth((held) =>
      held && held.accessToken === c.accessToken && held.instanceUrl === c.instanceUrl ? held : { instanceUrl: c.instanceUrl, accessToken: c.accessToken },
    );
  }, []);

  const start = useCallback(
    (versionId: string) => {
      // A photo without a version id has nothing to download: its cell shows no picture.
      if (versionId === '' || begun.current.has(versionId)) return;
      begun.current.add(versionId);
      put(versionId, { kind: 'loading' });
      aborter.current ??= new AbortController();
      fetchPhoto(session, versionId, aborter.current.signal).then(
        ({ outcome, auth }) => {
          if (!isMounted()) {
            if (outcome.kind === 'photo') outcome.photo.release();
            return;
          }
          adoptPhotoAuth(auth);
          if (outcome.kind === 'photo') hold(versionId, outcome.photo);
          else debug(`${name}: photo not downloaded (${outcome.kind})`);
          put(versionId, stateOf(outcome));
        },
        (e: unknown) => {
          debug(`${name}: no credentials for a photo`, failureLogText(e));
          if (isMounted()) put(versionId, { kind: 'failed', unanswered: (e as { noReply?: unknown })?.noReply === true });
        },
      );
    },
    [session, name, put, adoptPhotoAuth, hold, isMounted],
  );

  const want = useCallback((versionIds: readonly string[]) => versionIds.forEach(start), [start]);

  // Photos that got no answer are downloaded again (the org can be reached again).
  const retryUnanswered = useCallback(() => {
    for (const versionId of [...unanswered.current]) {
      begun.current.delete(versionId);
      start(versionId);
    }
  }, [start]);

  /** What an image view shows for the photo: its downloaded bytes, or its URL; undefined for nothing yet. */
  const uriOf = useCallback(
    (versionId: string): string | undefined => {
      const state = states.get(versionId);
      if (state?.kind === 'photo') return state.photo.uri;
      if (state?.kind === 'url') return renditionUrl(photoAuth, versionId);
      return undefined;
    },
    [states, photoAuth],
  );

  // An image view of a photo's URL that fails (its token lapsed) loads once more with a renewed token.
  const handleError = useCallback(
    (versionId: string, url: string) => {
      const state = states.get(versionId);
      // Only an image view of the URL loads from the network; a URL already replaced is loading anew.
      if (state?.kind !== 'url' || url !== renditionUrl(photoAuth, versionId)) return;
      const refused = photoAuth?.accessToken;
      if (state.retried || !refused) return put(versionId, { kind: 'failed', unanswered: false });
      put(versionId, { kind: 'url', retried: true });
      session.freshCredentials(refused).then(
        (c) => isMounted() && (c.accessToken === refused ? put(versionId, { kind: 'failed', unanswered: false }) : adoptPhotoAuth(c)),
        (e: unknown) => {
          debug(`${name}: photo token not renewed`, failureLogText(e));
          if (isMounted()) put(versionId, { kind: 'failed', unanswered: false });
        },
      );
    },
    [session, states, photoAuth, put, adoptPhotoAuth, name, isMounted],
  );

  const handleLoad = useCallback(
    (versionId: string, url: string) => {
      if (states.get(versionId)?.kind === 'url') imageViewLoaded(url);
    },
    [states],
  );

  // The screen goes: downloads under way stop.
  useEffect(() => () => aborter.current?.abort(), []);

  return { want, keepThumbnails, retryUnanswered, uriOf, handleError, handleLoad };
}
