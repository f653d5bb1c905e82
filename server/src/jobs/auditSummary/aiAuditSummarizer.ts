/*
 * Turns an audit document into a compact text brief and asks a chat service to write a short
 * report from it. Labels and notes are flattened and shortened on the way in, and the reply is
 * trimmed and capped on the way out. Nothing is stored here, and a failed call rejects to the
 * caller.
 */
import type { DocMap } from '@mirelda/docdb';
import { chatCompletion, type AiSettings } from '@server/ai/chatCompletion';

const languages: Record<string, string> = { fr: 'French', en: 'English', es: 'Spanish' };

/** The longest report kept: a few sentences, as the result screen and the PDF show it. */
export const maxSummaryLength = 1200;

/**
 * Collapsing whitespace keeps a note with line breaks on its own single line of the brief;
 * anything but a string becomes empty.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value.replace(/\s+/g, ' ').trim().slice(0, 300) : '';

/** What the service is told of an audit: its score, verdict and the answers that need attention. */
export function auditBrief(audit: DocMap): string {
  const answers = audit['answers'];
  const lines: string[] = [];
  if (typeof answers === 'object' && answers !== null && !Array.isArray(answers)) {
    for (const [key, raw] of Object.entries(answers as Record<string, unknown>)) {
      if (typeof raw !== 'object' || raw === null) continue;
      const entry = raw as Record<string, unknown>;
      const answer = entry['answer'];
      if (answer !== 'bad' && answer !== 'watch') continue;
      // A blank or missing label falls back to the answer's key, so a line reads "- fridge | to
      // watch | note: door ajar".
      const parts = [text(entry['label']) || key, answer === 'bad' ? 'unsatisfactory' : 'to watch'];
      const comment = text(entry['comment']);
      if (comment !== '') parts.push(`note: ${comment}`);
      const reason = text(entry['reason']);
      if (reason !== '') parts.push(`records: ${reason}`);
      lines.push(`- ${parts.join(' | ')}`);
    }
  }
  const counts = audit['counts'] as Record<string, unknown> | undefined;
  return [
    `Score: ${typeof audit['score'] === 'number' ? audit['score'] : '?'}/100, verdict: ${text(audit['verdict'])}.`,
    `Counts: ${JSON.stringify(counts ?? {})}.`,
    `Critical points answered unsatisfactory: ${JSON.stringify(audit['critical'] ?? [])}.`,
    lines.length > 0
      ? `Points needing attention:\n${lines.join('\n')}`
      : 'No point needs attention.',
  ].join('\n');
}

/** Writes the short report of an audit through the OpenAI-compatible service of the settings. */
export async function summarizeAuditWithAi(
  settings: AiSettings,
  audit: DocMap,
  signal: AbortSignal,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  // The locale must match a key exactly: "es" gives Spanish, while "en-US" or a missing locale
  // gives French.
  const language = languages[text(audit['locale'])] ?? 'French';
  const content = await chatCompletion(
    settings,
    `You write the short report of a food-safety self-audit of a professional kitchen, in ${language}. ` +
      'Three to five plain sentences, no title, no list: what stands out, what to fix first, ' +
      'what to keep watching. Use only the facts given; never invent a finding.',
    auditBrief(audit),
    signal,
    fetchImpl,
    'audit summary',
  );
  // The cut counts characters, so a long reply may end mid-sentence; a blank one comes back as an
  // empty string.
  return content.trim().slice(0, maxSummaryLength);
}
