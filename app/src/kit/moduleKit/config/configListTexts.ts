/** The screen's texts, in the user's language. */
export interface ConfigListTexts {
  /** The bar's title, beside the back button. */
  readonly title: string;
  readonly back: string;
  readonly header: string;
  readonly headerText: string;
  readonly add: string;
  readonly edit: string;
  readonly delete: string;
  readonly emptyTitle: string;
  readonly emptyText: string;
}

/** The texts of a module whose own texts use the screen's keys. */
export function configListTexts(text: (key: keyof ConfigListTexts) => string): ConfigListTexts {
  return {
    title: text('title'),
    back: text('back'),
    header: text('header'),
    headerText: text('headerText'),
    add: text('add'),
    edit: text('edit'),
    delete: text('delete'),
    emptyTitle: text('emptyTitle'),
    emptyText: text('emptyText'),
  };
}
