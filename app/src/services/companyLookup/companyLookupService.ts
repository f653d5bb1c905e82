/*
 * Sends the search text to a server function and turns the answer into company matches. An answer
 * without a list of matches gives an empty list, while a failed call rejects.
 */
import type { FunctionsClient } from '@app/platform/functions';
import { CompanyMatch } from './companyMatch';

export const companyLookupTimeoutMs = 20_000;

/**
 * The typeof of null and of an array is "object" too, hence the two further tests.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The company register search behind the establishment identity screen. */
export class CompanyLookupService {
  constructor(private readonly functions: FunctionsClient) {}

  async search(query: string): Promise<CompanyMatch[]> {
    const response = await this.functions.httpsCallable('lookupCompany', {
      timeoutMs: companyLookupTimeoutMs,
    })({ query });
    const matches = isMap(response) ? response['matches'] : undefined;
    if (!Array.isArray(matches)) return [];
    return matches.filter(isMap).map((m) => CompanyMatch.fromMap(m));
  }
}
