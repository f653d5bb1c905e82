import { useState, useSyncExternalStore } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { Drawer } from 'vaul';
import { useWindowSize } from '../responsive/useWindowSize';
import { SheetControlProvider, SheetTitleProvider, sheetStack, type OpenSheet } from './showSheet';
import styles from './SheetHost.module.css';

/** Windows at least this wide show layers as centred dialogs, as the shell turns wide. */
const kWideSheetWidth = 700;

/**
 * Draws the layers opened by `showSheet` and the functions built on it. The application mounts
 * it once, inside its localisation scope.
 */
export function SheetHost() {
  const sheets = useSyncExternalStore(sheetStack.subscribe, sheetStack.get, sheetStack.get);
  // Both layers are the dialog library's, whose title names the layer for screen readers.
  return (
    <SheetTitleProvider value={Dialog.Title}>
      {sheets.map((sheet) => (
        <SheetLayer key={sheet.id} sheet={sheet} />
      ))}
    </SheetTitleProvider>
  );
}

function SheetLayer({ sheet }: { sheet: OpenSheet }) {
  // Chosen once when the layer opens: turning the phone must not rebuild the content and lose
  // what was typed in it.
  const width = useWindowSize().width;
  const [wide] = useState(width >= kWideSheetWidth);
  return wide ? <DialogLayer sheet={sheet} /> : <BottomSheetLayer sheet={sheet} />;
}

function DialogLayer({ sheet }: { sheet: OpenSheet }) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && sheet.dismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} data-layer="scrim" />
        <Dialog.Content className={styles.dialog} data-layer="dialog" aria-describedby={undefined}>
          <SheetControlProvider value={sheet.control}>{sheet.content}</SheetControlProvider>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

function BottomSheetLayer({ sheet }: { sheet: OpenSheet }) {
  return (
    <Drawer.Root open onOpenChange={(open) => !open && sheet.dismiss()} repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.scrim} data-layer="scrim" />
        <Drawer.Content className={styles.sheet} data-layer="sheet" aria-describedby={undefined}>
          <div className={styles.handle} aria-hidden="true" />
          <div className={styles.sheetBody}>
            <SheetControlProvider value={sheet.control}>{sheet.content}</SheetControlProvider>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
