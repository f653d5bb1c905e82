import { describe, expect, it } from 'vitest';
import type { Content } from 'pdfmake/interfaces';
import { Establishment } from '@app/models/establishment';
import { loadPdfEstablishment } from './loadPdfEstablishment';
import { pdfBrandHeader } from './pdfBrandHeader';
import { pdfDocument } from './pdfDocument';
import { PdfEstablishment } from './PdfEstablishment';
import { pdfEstablishmentLogo } from './pdfEstablishmentLogo';
import { pdfImageSizes, pdfLinks, pdfPageTexts } from './testing/pdfPageTexts';
import { pdfPublicSiteUrl } from './pdfPublicSiteUrl';
import { pdfSafe } from './pdfSafe';
import { renderPdf } from './renderPdf';
import { png } from './testing/pngFixture';

const bistrot = Establishment.fromMap('e1', {
  name: 'Le Bistrot d’Élise',
  identity: {
    legalName: 'Bistrot SARL',
    addressLine: '3 rue Haute',
    city: 'Lyon',
    phone: '04 00 00 00 00',
    managerName: 'Élise Martin',
    logoPath: 'establishments/e1/logo.png',
  },
});

const oneLine = (text: string) => text.replace(/\s+/g, ' ');

describe('PDF frame', () => {
  it('makes a three-page document with the header once and "page / count" on every page', async () => {
    const establishment = PdfEstablishment.of(bistrot, png(40, 10));
    const content: Content = [
      pdfBrandHeader(establishment, 'Du 1er au 31 mars', 'Registre des températures – mars'),
      { text: pdfSafe('Première page ≤ 3 °C') },
      { text: 'Deuxième page', pageBreak: 'before' },
      { text: pdfSafe('Troisième page œuf'), pageBreak: 'before' },
    ];
    const pages = (await pdfPageTexts(await renderPdf(pdfDocument(content)))).map(oneLine);

    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('Registre des températures - mars');
    expect(pages[0]).toContain("Le Bistrot d'Élise");
    expect(pages[0]).toContain('Bistrot SARL - 3 rue Haute, Lyon - 04 00 00 00 00');
    expect(pages[0]).toContain('Du 1er au 31 mars');
    expect(pages[0]).toContain('Première page <= 3 °C');
    expect(pages[2]).toContain('Troisième page oeuf');
    pages.forEach((text, i) => {
      expect(text).toContain(`${i + 1} / 3`);
      expect(text).toContain('Mirelda');
      expect(text.replace(/ /g, '')).toContain('HACCP');
    });
    expect(pages.slice(1).some((text) => text.includes('Registre'))).toBe(false);
  });

  it('links every footer to the public site', async () => {
    const bytes = await renderPdf(pdfDocument([{ text: 'a' }, { text: 'b', pageBreak: 'before' }]));
    expect(await pdfLinks(bytes)).toEqual([pdfPublicSiteUrl, pdfPublicSiteUrl]);
  });

  it('shows only the mark, the title and the context without an establishment', async () => {
    const header = pdfBrandHeader(PdfEstablishment.of(null), '21/12/2026', 'Plan de nettoyage');
    const [page] = await pdfPageTexts(await renderPdf(pdfDocument(header)));
    expect(oneLine(page ?? '')).toMatch(/^Plan de nettoyage ?21\/12\/2026/);
  });

  it('still makes the document when the logo is not an image it can embed', async () => {
    const establishment = PdfEstablishment.of(bistrot, new Uint8Array([1, 2, 3]));
    const bytes = await renderPdf(pdfDocument(pdfBrandHeader(establishment, 'ctx', 'Titre')));
    expect(await pdfPageTexts(bytes)).toHaveLength(1);
  });
});

describe('pdfEstablishmentLogo', () => {
  it.each([
    [400, 100, 102, 25.5],
    [100, 400, 8.5, 34],
  ])('draws a %i × %i logo %s × %s points', async (w, h, width, height) => {
    const logo = pdfEstablishmentLogo(PdfEstablishment.of(bistrot, png(w, h)));
    expect(logo).toBeDefined();
    const bytes = await renderPdf(pdfDocument(logo ?? ''));
    const [size] = await pdfImageSizes(bytes);
    expect(size?.[0]).toBeCloseTo(width);
    expect(size?.[1]).toBeCloseTo(height);
  });

  it('gives nothing without a logo', () => {
    expect(pdfEstablishmentLogo(PdfEstablishment.of(bistrot))).toBeUndefined();
    expect(pdfEstablishmentLogo(PdfEstablishment.of(bistrot, new Uint8Array()))).toBeUndefined();
  });
});

describe('loadPdfEstablishment', () => {
  it('reads the logo through the given reader and copies the identity', async () => {
    const logo = png(4, 4);
    const read: string[] = [];
    const loaded = await loadPdfEstablishment((path) => {
      read.push(path);
      return Promise.resolve(logo);
    }, bistrot);
    expect(read).toEqual(['establishments/e1/logo.png']);
    expect(loaded).toEqual({
      name: 'Le Bistrot d’Élise',
      lines: ['Bistrot SARL', '3 rue Haute, Lyon', '04 00 00 00 00'],
      managerName: 'Élise Martin',
      logo,
    });
  });

  it('gives no logo when reading fails, and the empty value without an establishment', async () => {
    const failing = await loadPdfEstablishment(() => Promise.reject(new Error('offline')), bistrot);
    expect(failing.logo).toBeUndefined();
    expect(failing.name).toBe('Le Bistrot d’Élise');
    expect(await loadPdfEstablishment(() => Promise.resolve(png(1, 1)), null)).toEqual(
      PdfEstablishment.empty,
    );
  });
});
