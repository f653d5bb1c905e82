import { createContext, useContext, type ElementType, type ReactNode } from 'react';

/** What the content of a layer uses to close it. */
export interface SheetControl<T> {
  /** Closes the layer; the future completes with `answer` (none when absent). */
  close(answer?: T): void;
}

/** Builds the content of a layer. */
export type SheetBuilder<T> = (sheet: SheetControl<T>) => ReactNode;

export interface OpenSheet {
  readonly id: number;
  readonly content: ReactNode;
  readonly control: SheetControl<unknown>;
  /** Closes without an answer: the veil, a drag down, the Escape key. */
  readonly dismiss: () => void;
}

let nextId = 1;
let openSheets: readonly OpenSheet[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly OpenSheet[]) {
  openSheets = next;
  for (const listener of listeners) listener();
}

/** The layers now open, lowest first; read by `SheetHost`. */
export const sheetStack = {
  get: (): readonly OpenSheet[] => openSheets,
  subscribe: (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const SheetContext = createContext<SheetControl<unknown> | undefined>(undefined);
export const SheetControlProvider = SheetContext.Provider;

/**
 * Draws a layer's title. The host gives the dialog library's own, which names the layer for
 * screen readers; the headers take it from here so that the library stays out of the start.
 */
export type SheetTitleComponent = ElementType<{ className?: string; children?: ReactNode }>;
const SheetTitleContext = createContext<SheetTitleComponent>('h2');
export const SheetTitleProvider = SheetTitleContext.Provider;
export const useSheetTitle = (): SheetTitleComponent => useContext(SheetTitleContext);

/**
 * The control of the layer this element is drawn in. Outside any layer, closing does nothing.
 */
export function useSheetControl<T = unknown>(): SheetControl<T> {
  return (useContext(SheetContext) as SheetControl<T> | undefined) ?? { close: () => undefined };
}

/**
 * Shows a layer above the screen (a centred dialog on wide windows, a bottom sheet otherwise)
 * and completes with its answer, or none when it is closed without one. Needs a mounted
 * `SheetHost`.
 */
export function showSheet<T>(builder: SheetBuilder<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const control: SheetControl<T> = {
      close(answer?: T) {
        if (settled) return;
        settled = true;
        publish(openSheets.filter((sheet) => sheet.id !== id));
        resolve(answer);
      },
    };
    const content = builder(control);
    publish([
      ...openSheets,
      {
        id,
        content,
        control,
        dismiss: () => control.close(),
      },
    ]);
  });
}
