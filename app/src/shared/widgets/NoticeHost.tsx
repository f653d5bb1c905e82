import { useEffect } from 'react';
import { Toaster } from 'sonner';
import { attachNoticeHost } from './noticeArea';

/** Draws the application's notices; the root puts one above every page. */
export function NoticeHost() {
  useEffect(() => attachNoticeHost(), []);
  return <Toaster position="bottom-center" visibleToasts={1} />;
}
