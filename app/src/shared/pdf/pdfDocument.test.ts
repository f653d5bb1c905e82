/*
 * Checks whole PDF documents by generating them and reading back their page texts, links and drawn
 * image sizes. The local document helper plays the part of a caller: it embeds the logo, flows the
 * paragraphs and adds the footers, in the order the drawing functions need. The last group tests
 * loadPdfEstablishment by itself, with stub readers.
 */
import { describe, expect, it } from 'vitest';
import { Establishment } from '@app/models/establishment';
import { loadPdfEstablishment } from './loadPdfEstablishment';
import { drawBrandFooter, drawBrandHeader, drawRunningHeader, embedLogo } from './pdfBrand';
import { PdfEstablishment } from './PdfEstablishment';
import { PdfFlow } from './pdfFlow';
import { pdfImageSizes, pdfLinks, pdfPageTexts } from './testing/pdfPageTexts';
import { pdfPublicSiteUrl } from './pdfPublicSiteUrl';
import { pdfSafe } from './pdfSafe';
import { PdfWriter } from './pdfWriter';
import { png } from './testing/pngFixture';

const bistrot = Establishment.fromMap('e1', {
  name: 'Le Bistrot d’Élise',
  identity: {
    legalName: 'Bistrot SARL',
    addressLine: '3 rue Haute, Lyon',
    phone: '04 00 00 00 00',
    managerName: 'Élise Martin',
    logoPath: 'establishments/e1/logo.png',
  },
});

/**
 * Extracted text can hold runs of white space, such as the double spaces around the dash between
 * establishment lines, so they are collapsed before comparing.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

/** A document of the given paragraphs, each page after the first with its running header. */
async function document(
  establishment: PdfEstablishment,
  title: string,
  context: string,
  paragraphs: readonly string[],
) {
  const writer = new PdfWriter();
  const logo = await embedLogo(writer, establishment);
  // The first page carries the full header, so the running header starts at page 2.
  const flow = new PdfFlow(writer, (page, n) => {
    if (n > 1) drawRunningHeader(page, `${title} · ${context}`);
  });
  // The page has to exist before drawBrandHeader, which draws on flow.page and starts at flow.y.
  flow.newPage();
  drawBrandHeader(flow, establishment, context, title, logo);
  paragraphs.forEach((text, i) => {
    // The first paragraph stays under the header; each later one opens its own page, so three
    // paragraphs give three pages.
    if (i > 0) flow.newPage();
    flow.paragraph(pdfSafe(text));
  });
  // Footers come last because the total in "page / count" is known once all pages exist.
  writer.pages.forEach((page, i) => drawBrandFooter(page, i + 1, writer.pages.length));
  return writer.bytes();
}

describe('PDF frame', () => {
  it('makes a three-page document with the header once and "page / count" on every page', async () => {
    const bytes = await document(
      PdfEstablishment.of(bistrot, png(40, 10)),
      'Registre des températures – mars',
      'Du 1er au 31 mars',
      ['Première page ≤ 3 °C', 'Deuxième page', 'Troisième page œuf'],
    );
    const pages = (await pdfPageTexts(bytes)).map(oneLine);
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('Registre des températures – mars');
    expect(pages[0]).toContain('Le Bistrot d’Élise');
    expect(pages[0]).toContain('Bistrot SARL - 3 rue Haute, Lyon - 04 00 00 00 00');
    expect(pages[0]).toContain('Du 1er au 31 mars');
    // The input has "≤"; pdfSafe replaces it with "<=" before drawing.
    expect(pages[0]).toContain('Première page <= 3 °C');
    expect(pages[2]).toContain('Troisième page œuf');
    pages.forEach((text, i) => {
      expect(text).toContain(`${i + 1} / 3`);
      expect(text).toContain('Mirelda');
      // The word is drawn with letter spacing, which extraction may report as spaces between
      // letters, so spaces are removed first.
      expect(text.replace(/ /g, '')).toContain('HACCP');
      if (i > 0) expect(text).toContain('Registre des températures – mars · Du 1er au 31 mars');
    });
    // The legal name belongs to the opening block, which must not be repeated on later pages.
    expect(pages.slice(1).some((text) => text.includes('Bistrot SARL'))).toBe(false);
    expect(await pdfLinks(bytes)).toEqual([pdfPublicSiteUrl, pdfPublicSiteUrl, pdfPublicSiteUrl]);
  });

  it('shows only the title and the context without an establishment', async () => {
    const bytes = await document(PdfEstablishment.of(null), 'Plan de nettoyage', '21/12/2026', []);
    const [page] = await pdfPageTexts(bytes);
    // Anchored at the start, this also fixes the reading order: the title comes first and the
    // context directly after it, with no establishment text between.
    expect(oneLine(page ?? '')).toMatch(/^Plan de nettoyage ?21\/12\/2026/);
    expect(await pdfImageSizes(bytes)).toEqual([]);
  });

  it('still makes the document when the logo is not an image it can embed', async () => {
    // These bytes begin like a PNG, so they pass the signature check, but they end before any
    // header chunk; the width stays 0 and pdfImage returns undefined.
    const establishment = PdfEstablishment.of(bistrot, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]));
    const bytes = await document(establishment, 'Titre', 'ctx', ['a']);
    expect(await pdfPageTexts(bytes)).toHaveLength(1);
    expect(await pdfImageSizes(bytes)).toEqual([]);
  });
});

describe('establishment logo', () => {
  // Expected sizes follow from the 102 × 34 box: 100 × 400 is limited by its height, scale 0.085,
  // giving 8.5 × 34; 60 × 30 is enlarged to 68 × 34.
  it.each([
    ['a grey', png(400, 100), 102, 25.5],
    ['a tall grey', png(100, 400), 8.5, 34],
    ['a transparent colour', png(60, 30, { alpha: true }), 68, 34],
  ])('draws %s PNG fitted in the header', async (_, logo, width, height) => {
    const bytes = await document(PdfEstablishment.of(bistrot, logo), 'Titre', 'ctx', []);
    const [size] = await pdfImageSizes(bytes);
    expect(size?.[0]).toBeCloseTo(width);
    expect(size?.[1]).toBeCloseTo(height);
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
    // Comparing the whole list also proves that the reader is called exactly once.
    expect(read).toEqual(['establishments/e1/logo.png']);
    expect(loaded).toEqual({
      name: 'Le Bistrot d’Élise',
      lines: ['Bistrot SARL', '3 rue Haute, Lyon', '04 00 00 00 00'],
      managerName: 'Élise Martin',
      logo,
    });
  });

  it('gives no logo when reading fails, and the empty value without an establishment', async () => {
    // The rejection must not reach the caller; the name still comes through without the logo.
    const failing = await loadPdfEstablishment(() => Promise.reject(new Error('offline')), bistrot);
    expect(failing.logo).toBeUndefined();
    expect(failing.name).toBe('Le Bistrot d’Élise');
    // With no establishment there is no logo path, so the reader is not called and its image plays
    // no part.
    expect(await loadPdfEstablishment(() => Promise.resolve(png(1, 1)), null)).toEqual(
      PdfEstablishment.empty,
    );
  });
});
