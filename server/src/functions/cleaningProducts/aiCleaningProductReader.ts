/*
 * Puts three questions about cleaning products to an AI chat service: what a label says, which
 * elements a product suits, and which products suit an element. Each method pairs a fixed
 * instruction with the request's data as JSON and goes through complete, which returns the object
 * found in the reply. That object is still raw; readingOf and suggestionsOf are what reduce it to
 * known families and ids.
 */
import {
  chatCompletion,
  jpegPart,
  jsonObjectIn,
  type AiSettings,
  type ChatContent,
} from '@server/ai/chatCompletion';
import { familyIds } from './cleaningProductAnswer';

/**
 * Serialized whole into the prompts, so any field added to the objects passed in also goes to the
 * AI service. An undefined zone is dropped by JSON.stringify.
 */
export interface ElementRef {
  readonly id: string;
  readonly name: string;
  readonly zone?: string | undefined;
}

/**
 * The families come from the list readingOf checks against, so a new id reaches both at once. The
 * other key names are repeated by hand and must match what readingOf looks up.
 */
const readingInstruction = [
  'You read the label of a cleaning product photographed in a professional kitchen (the front,',
  'and the back with the instructions when given). Answer with one JSON object only, each key',
  'left out when it cannot be read on the photos: "family" (one of',
  familyIds.map((id) => `"${id}"`).join(', '),
  '), "brand", "model" (the commercial name), "dilution" (as printed), "contactMinutes" (a',
  'number), "method" ("clean", "disinfect" or "both"), "usage" (what it is for, short),',
  '"hazards" (list of texts), "confidence" (an object giving "sure" or "toConfirm" for each of',
  'family, brand, model, dilution, contactMinutes, method, usage), "notes", and "assignments":',
  'the ids of the listed kitchen elements this product suits, as objects {"id", "confidence"}.',
  'Never guess: when nothing is legible answer {"nothingReadable": true}.',
].join(' ');

const assignmentInstruction = [
  'A professional kitchen uses the cleaning product described below. Answer with one JSON',
  'object only: {"assignments": [{"id", "confidence": "sure" or "toConfirm"}]} listing the ids',
  'of the kitchen elements given that are cleaned with such a product; an empty list when none is.',
].join(' ');

/**
 * Asks for "productId" where the other prompts ask for "id"; suggestionsOf accepts both.
 */
const productsInstruction = [
  'A professional kitchen must clean the element described below. Answer with one JSON object',
  'only: {"products": [{"productId", "confidence": "sure" or "toConfirm"}]} listing the ids of',
  'the products given that suit it; an empty list when none does.',
].join(' ');

async function complete(
  settings: AiSettings,
  system: string,
  user: ChatContent,
  signal: AbortSignal,
  fetchImpl: typeof fetch,
): Promise<Record<string, unknown>> {
  return jsonObjectIn(
    await chatCompletion(settings, system, user, signal, fetchImpl, 'cleaning product reading'),
  );
}

/** The AI service of the settings, for the three requests of the function. */
export function aiCleaningProductReader(settings: AiSettings, fetchImpl: typeof fetch = fetch) {
  // fetchImpl can be replaced, so the requests can be run without a network.
  return {
    // The element list comes first as text, then one image part per photo, in the order given.
    read(photos: readonly Uint8Array[], elements: readonly ElementRef[], signal: AbortSignal) {
      return complete(
        settings,
        readingInstruction,
        [
          { type: 'text', text: `Kitchen elements: ${JSON.stringify(elements)}` },
          ...photos.map(jpegPart),
        ],
        signal,
        fetchImpl,
      );
    },
    assignments(product: object, elements: readonly ElementRef[], signal: AbortSignal) {
      return complete(
        settings,
        assignmentInstruction,
        `Product: ${JSON.stringify(product)}\nKitchen elements: ${JSON.stringify(elements)}`,
        signal,
        fetchImpl,
      );
    },
    products(element: ElementRef, products: readonly object[], signal: AbortSignal) {
      return complete(
        settings,
        productsInstruction,
        `Element: ${JSON.stringify(element)}\nProducts: ${JSON.stringify(products)}`,
        signal,
        fetchImpl,
      );
    },
  };
}
