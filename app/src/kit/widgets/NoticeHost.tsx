import { useEffect, useSyncExternalStore } from 'react';
import { whenIdle } from '@app/shared/async/whenIdle';
import { attachNoticeHost } from '@app/shared/notices/noticeArea';
import { noticeLibrary } from '@app/shared/notices/noticeLibrary';

/**
 * Draws the application's notices; the root puts one above every page. Its library is fetched
 * once the start is over, or with the first notice; notices asked for meanwhile are drawn then.
 */
export function NoticeHost() {
  useEffect(() => attachNoticeHost(), []);
  const library = useSyncExternalStore(noticeLibrary.subscribe, noticeLibrary.get);
  useEffect(
    () =>
      library === undefined
        ? whenIdle(() => void noticeLibrary.load().catch(() => undefined))
        : undefined,
    [library],
  );
  if (library === undefined) return null;
  const { Toaster } = library;
  return <Toaster position="bottom-center" visibleToasts={1} />;
}
