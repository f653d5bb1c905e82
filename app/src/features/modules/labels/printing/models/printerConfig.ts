import {
  snapshotData,
  strictBoolean,
  strictNumber,
  strictString,
  type DocumentData,
  type DocumentSnapshotLike,
} from '@app/models/documentFields';
import { ReferentialMeta } from '@app/shared/referential/referentialMeta';

/** The command language a label printer speaks. */
export type PrinterProtocol = 'tspl' | 'zpl';
export const printerProtocols: readonly PrinterProtocol[] = ['tspl', 'zpl'];

/** How a label printer is reached. */
export type PrinterTransport = 'wifi' | 'bluetooth';
export const printerTransports: readonly PrinterTransport[] = ['wifi', 'bluetooth'];

/** Gap between two labels on the roll, in mm, when the printer's document names none. */
export const defaultLabelGapMm = 2;

/** A stored member name; anything else reads as the first (default) member. */
function memberOf<T extends string>(members: readonly T[], value: string | undefined): T {
  return members.find((m) => m === value) ?? members[0]!;
}

/** The ten configuration fields a printer's document holds besides its origin. */
export interface PrinterFields {
  name: string;
  model: string;
  protocol: PrinterProtocol;
  transport: PrinterTransport;
  address: string;
  widthMm: number;
  heightMm: number;
  dpi: number;
  isDefault: boolean;
  order: number;
}

/** One configured label printer of an establishment ("dlc_printers"). */
export class PrinterConfig {
  constructor(
    /** Empty until the first save. */
    readonly id: string,
    readonly name: string,
    /** Catalogue id, such as "gprinter_gp_2120t". */
    readonly model: string,
    readonly protocol: PrinterProtocol,
    readonly transport: PrinterTransport,
    /** Bluetooth: the device's address; network: a host, optionally ":" and a port. */
    readonly address: string,
    readonly widthMm: number,
    readonly heightMm: number,
    readonly dpi: number,
    readonly isDefault: boolean,
    readonly order: number,
    readonly referential: ReferentialMeta,
    /**
     * Gap between labels in mm, for stock whose gap is not the usual 2 mm; written only when
     * set, so documents of older clients keep their ten fields.
     */
    readonly gapMm: number | undefined = undefined,
  ) {}

  /** Missing keys take their defaults; a key holding another kind makes the document unreadable. */
  static fromMap(id: string, data: DocumentData): PrinterConfig {
    return new PrinterConfig(
      id,
      strictString(data, 'name') ?? '',
      strictString(data, 'model') ?? '',
      memberOf(printerProtocols, strictString(data, 'protocol')),
      memberOf(printerTransports, strictString(data, 'transport')),
      strictString(data, 'address') ?? '',
      strictNumber(data, 'widthMm') ?? 57,
      strictNumber(data, 'heightMm') ?? 32,
      Math.trunc(strictNumber(data, 'dpi') ?? 203),
      strictBoolean(data, 'isDefault') === true,
      Math.trunc(strictNumber(data, 'order') ?? 0),
      ReferentialMeta.fromData(data, null),
      strictNumber(data, 'gapMm'),
    );
  }

  static fromDoc(doc: DocumentSnapshotLike): PrinterConfig {
    return PrinterConfig.fromMap(doc.id, snapshotData(doc));
  }

  /** A printer not saved yet. */
  static draft(fields: Omit<PrinterFields, 'isDefault' | 'order'>): PrinterConfig {
    return new PrinterConfig(
      '',
      fields.name,
      fields.model,
      fields.protocol,
      fields.transport,
      fields.address,
      fields.widthMm,
      fields.heightMm,
      fields.dpi,
      false,
      0,
      ReferentialMeta.fromData({}, null),
    );
  }

  /** The gap between labels to feed, in mm. */
  get labelGapMm(): number {
    return this.gapMm ?? defaultLabelGapMm;
  }

  /** The configuration fields, name and address trimmed. */
  toMap(): PrinterFields & { gapMm?: number } {
    const fields: PrinterFields & { gapMm?: number } = {
      name: this.name.trim(),
      model: this.model,
      protocol: this.protocol,
      transport: this.transport,
      address: this.address.trim(),
      widthMm: this.widthMm,
      heightMm: this.heightMm,
      dpi: this.dpi,
      isDefault: this.isDefault,
      order: this.order,
    };
    if (this.gapMm !== undefined) fields.gapMm = this.gapMm;
    return fields;
  }

  /** A copy with the size of the labels loaded and the gap between them. */
  withLabelFormat(format: { widthMm: number; heightMm: number; gapMm: number }): PrinterConfig {
    return new PrinterConfig(
      this.id,
      this.name,
      this.model,
      this.protocol,
      this.transport,
      this.address,
      format.widthMm,
      format.heightMm,
      this.dpi,
      this.isDefault,
      this.order,
      this.referential,
      format.gapMm,
    );
  }

  /** A copy with a new name. */
  copyWith(changes: { name: string }): PrinterConfig {
    return new PrinterConfig(
      this.id,
      changes.name,
      this.model,
      this.protocol,
      this.transport,
      this.address,
      this.widthMm,
      this.heightMm,
      this.dpi,
      this.isDefault,
      this.order,
      this.referential,
      this.gapMm,
    );
  }
}

/** A printer model the app can drive. */
export interface PrinterModel {
  readonly id: string;
  readonly brand: string;
  readonly name: string;
  readonly protocol: PrinterProtocol;
  readonly dpi: number;
  readonly transports: readonly PrinterTransport[];
  readonly defaultWidthMm: number;
  readonly defaultHeightMm: number;
}

export const PrinterModel = {
  label: (model: PrinterModel): string => `${model.brand} ${model.name}`,
  hasBluetooth: (model: PrinterModel): boolean => model.transports.includes('bluetooth'),
};

/** The models the app supports, in display order. */
export const printerCatalog: readonly PrinterModel[] = [
  {
    id: 'gprinter_gp_2120t',
    brand: 'Gprinter',
    name: 'GP-2120T',
    protocol: 'tspl',
    dpi: 203,
    // Its network version prints over the local network (raw port 9100) through the print bridge.
    transports: ['bluetooth', 'wifi'],
    defaultWidthMm: 40,
    defaultHeightMm: 30,
  },
];

export function printerModelById(id: string): PrinterModel | undefined {
  return printerCatalog.find((m) => m.id === id);
}

export function isPrinterSupported(config: PrinterConfig): boolean {
  return printerModelById(config.model) !== undefined;
}
