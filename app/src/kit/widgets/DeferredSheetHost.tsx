import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { sheetStack } from '@app/core/widgets/showSheet';
import { whenIdle } from '@app/shared/async/whenIdle';

let loaded: ComponentType | undefined;

const anySheetOpen = () => sheetStack.get().length > 0;

/**
 * The sheet host, fetched once the start is over: its bottom-sheet library is needed only when
 * a layer opens, so the first screen neither evaluates it nor waits for it. A layer opened
 * before is drawn as soon as the host is there; a failed fetch is tried again when a layer opens.
 */
export function DeferredSheetHost() {
  const [Host, setHost] = useState<ComponentType | undefined>(() => loaded);
  const open = useSyncExternalStore(sheetStack.subscribe, anySheetOpen, anySheetOpen);
  useEffect(() => {
    if (Host !== undefined) return;
    let live = true;
    const load = () => {
      import('@app/core/widgets/SheetHost').then(
        (m) => {
          loaded = m.SheetHost;
          if (live) setHost(() => m.SheetHost);
        },
        () => undefined,
      );
    };
    if (open) load();
    const cancel = open ? undefined : whenIdle(load);
    return () => {
      live = false;
      cancel?.();
    };
  }, [Host, open]);
  return Host === undefined ? null : <Host />;
}
