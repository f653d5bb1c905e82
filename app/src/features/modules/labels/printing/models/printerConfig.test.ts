/*
 * Covers reading a printer's document into a PrinterConfig, writing it back and looking its model
 * up in the catalogue. Missing keys and unknown protocol names fall back to defaults, whereas a
 * value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { readLeniently } from '@app/models/documentFields';
import { isPrinterSupported, PrinterConfig, PrinterModel, printerCatalog } from './printerConfig';

describe('printer documents', () => {
  it('reads a document without data as all defaults', () => {
    const p = PrinterConfig.fromMap('p', {});
    expect([p.name, p.model, p.protocol, p.transport, p.address]).toEqual([
      '',
      '',
      'tspl',
      'wifi',
      '',
    ]);
    // The gap of 2 comes from the labelGapMm getter; gapMm itself stays undefined, which is what
    // keeps it out of toMap.
    expect([p.widthMm, p.heightMm, p.dpi, p.isDefault, p.order, p.labelGapMm]).toEqual([
      57,
      32,
      203,
      false,
      0,
      2,
    ]);
  });

  it.each([
    [{ protocol: 'epl' }, 'protocol', 'tspl'],
    [{ protocol: 'zpl' }, 'protocol', 'zpl'],
    [{ transport: 'bluetooth' }, 'transport', 'bluetooth'],
    [{ dpi: 203.7 }, 'dpi', 203],
    [{ order: 12.9 }, 'order', 12],
    [{ widthMm: 57 }, 'widthMm', 57],
  ])('%j reads %s as %j', (data, field, value) => {
    // Spreading copies the instance's own fields, so a case can look one up by name; getters such
    // as labelGapMm are not among them.
    const read: Record<string, unknown> = { ...PrinterConfig.fromMap('p', data) };
    expect(read[field]).toBe(value);
  });

  it('refuses a field of another kind, and a list reads it as its default', () => {
    expect(() => PrinterConfig.fromMap('p', { isDefault: 'true' })).toThrow(TypeError);
    const listed = readLeniently(
      () => PrinterConfig.fromMap('p', { isDefault: 'true' }),
      () => undefined,
    );
    expect(listed.isDefault).toBe(false);
  });

  it('writes its ten fields, trimmed, and the gap only when one is set', () => {
    const p = PrinterConfig.fromMap('p', {
      name: ' Chaud ',
      address: ' 192.168.1.5 ',
      setup: { source: 'manual' },
    });
    // The copy keeps everything but the name, toMap trims the address, and the document's setup
    // entry is not written back.
    expect(p.copyWith({ name: 'Froid' }).toMap()).toEqual({
      name: 'Froid',
      model: '',
      protocol: 'tspl',
      transport: 'wifi',
      address: '192.168.1.5',
      widthMm: 57,
      heightMm: 32,
      dpi: 203,
      isDefault: false,
      order: 0,
    });
    expect(PrinterConfig.fromMap('p', { gapMm: 3 }).toMap().gapMm).toBe(3);
  });

  it('knows the catalogue model and nothing else', () => {
    const [model] = printerCatalog;
    expect(PrinterModel.label(model!)).toBe('Gprinter GP-2120T');
    // The model id is compared exactly, so a difference in case or an empty id leaves the printer
    // unsupported.
    expect(isPrinterSupported(PrinterConfig.fromMap('p', { model: 'gprinter_gp_2120t' }))).toBe(
      true,
    );
    expect(isPrinterSupported(PrinterConfig.fromMap('p', { model: 'Gprinter_GP_2120T' }))).toBe(
      false,
    );
    expect(isPrinterSupported(PrinterConfig.fromMap('p', {}))).toBe(false);
  });
});
