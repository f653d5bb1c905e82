/** The canonical name of a supported language. */
export type LocaleName = 'en' | 'es' | 'fr';

/**
 * Read by isSupported, while lookupAppLocalizations has its own switch; a new language has to be
 * added to both, to LocaleName and to textFor.
 */
export const supportedLocales: readonly LocaleName[] = ['en', 'es', 'fr'];

/**
 * The forms of a plural text. `one` is either a text that spells the number 1 ("1 photo"),
 * which serves only a count of exactly 1, or a writing of the count (count + " satisfaisant"),
 * which French also uses for 0.
 */
export interface PluralForms {
  /**
   * Replaces the whole text at exactly 0, in every language, ahead of the French use of the one
   * form.
   */
  readonly zero?: string;
  /**
   * The type of this value matters, not only its text: plural tests for a function to decide
   * whether French may use it at 0. Turning a string into a function therefore changes what French
   * shows for 0.
   */
  readonly one: string | ((count: number) => string);
  /**
   * Serves each count the other two forms do not take, including 0 when there is no zero form and
   * the one form does not apply.
   */
  readonly other: (count: number) => string;
}

/**
 * The localisation object: the key by which every text is chosen. Plain texts are written in
 * their three languages where they are used (see `textFor`); only the parameterised messages
 * and the texts that services need are members.
 */
export abstract class AppLocalizations {
  /**
   * Names the language for callers; textFor and plural test the class instead, so changing this
   * value alone does not change the texts chosen.
   */
  abstract readonly localeName: LocaleName;

  abstract recallMatchSummary(photoCount: number, preparationCount: number): string;
  abstract inspectionCancelledBy(name: string, date: string, reason: string): string;
  abstract inspectionEnteredLate(date: string): string;
  /**
   * The verdict arrives already worded in the user's language and is placed in front unchanged;
   * the three counts follow in the order of the parameters.
   */
  abstract auditRegisterDetail(
    verdict: string,
    satisfactory: number,
    toWatch: number,
    unsatisfactory: number,
  ): string;
  abstract auditPdfCounts(
    satisfactory: number,
    toWatch: number,
    unsatisfactory: number,
    notApplicable: number,
  ): string;
  /**
   * Shares its parameters with auditReasonTreated; the caller picks the method according to
   * whether the non-conformities were dealt with, since neither checks it.
   */
  abstract auditReasonUntreated(records: number, days: number, nonConformities: number): string;
  abstract auditReasonTreated(records: number, days: number, nonConformities: number): string;
  abstract dlcAllergensLine(list: string): string;
  abstract dlcLabelBy(name: string): string;
  abstract docPendingUploads(count: number): string;
  /**
   * The reason is inserted as given, so it must already be in the user's language.
   */
  abstract docPendingUploadsFailed(count: number, reason: string): string;
  abstract docQuarantinedUploads(count: number): string;
  abstract readonly cleaningProductPhotographed: string;
}

/** Picks the text of the object's language, by its kind: French, else Spanish, else English. */
export function textFor<T>(l10n: AppLocalizations, texts: { fr: T; en: T; es: T }): T {
  // The classes are declared further down, which is fine because this runs only when called, after
  // the module has been evaluated.
  if (l10n instanceof AppLocalizationsFr) return texts.fr;
  if (l10n instanceof AppLocalizationsEs) return texts.es;
  // English is the fallback, so a further subclass would silently get English texts until a branch
  // is added here.
  return texts.en;
}

/** Chooses and writes the form of a plural text for a count. */
export function plural(l10n: AppLocalizations, count: number, forms: PluralForms): string {
  // Comes first so that a zero form wins in French too: a count of 0 gives "aucune préparation"
  // and not a form with a digit. The comparison with undefined makes the presence of the form
  // decide, not its content.
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  const { one } = forms;
  // Both kinds of one form fit a count of exactly 1, in every language.
  if (count === 1) return typeof one === 'string' ? one : one(count);
  // French treats 0 as singular, but a string that spells 1 would state the wrong number. With a
  // function 0 gives "0 satisfaisant"; with the string "1 photo" it falls through to "0 photos".
  if (count === 0 && l10n instanceof AppLocalizationsFr && typeof one === 'function') {
    return one(count);
  }
  return forms.other(count);
}

/** A count's text in the user's language, in the plural form its count takes there. */
export function countText(
  l10n: AppLocalizations,
  count: number,
  forms: { fr: PluralForms; en: PluralForms; es: PluralForms },
): string {
  // The language is chosen first and the form second, so each language can supply its own zero
  // form or its own kind of one form.
  return plural(l10n, count, textFor(l10n, forms));
}

/** A count is written as a plain decimal integer, without grouping. */
const n = (count: number): string => String(count);

/**
 * The English texts. The class does not override the plural rule: it passes itself to plural,
 * which recognises French by its class and treats this one by the general rule.
 */
export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';

  recallMatchSummary(photoCount: number, preparationCount: number): string {
    const photos = plural(this, photoCount, { one: '1 photo', other: (c) => `${n(c)} photos` });
    // Only the preparations have a zero form, so 0 and 0 read "0 photos · no preparation".
    const preparations = plural(this, preparationCount, {
      zero: 'no preparation',
      one: '1 preparation',
      other: (c) => `${n(c)} preparations`,
    });
    return `${photos} · ${preparations}`;
  }

  inspectionCancelledBy(name: string, date: string, reason: string): string {
    return `Cancelled by ${name} on ${date} · ${reason}`;
  }

  inspectionEnteredLate(date: string): string {
    return `entered later, on ${date}`;
  }

  auditRegisterDetail(
    verdict: string,
    satisfactory: number,
    toWatch: number,
    unsatisfactory: number,
  ) {
    // The English adjective does not change with number, so both forms give the same text; the
    // French and Spanish versions of this method do need the difference.
    const ok = plural(this, satisfactory, {
      one: (c) => `${n(c)} satisfactory`,
      other: (c) => `${n(c)} satisfactory`,
    });
    const bad = plural(this, unsatisfactory, {
      one: (c) => `${n(c)} unsatisfactory`,
      other: (c) => `${n(c)} unsatisfactory`,
    });
    return `${verdict} · ${ok}, ${n(toWatch)} to watch, ${bad}`;
  }

  auditPdfCounts(
    satisfactory: number,
    toWatch: number,
    unsatisfactory: number,
    notApplicable: number,
  ) {
    // Needs no plural call, because none of these English words varies with the count.
    return `${n(satisfactory)} satisfactory, ${n(toWatch)} to watch, ${n(unsatisfactory)} unsatisfactory, ${n(notApplicable)} not applicable`;
  }

  /**
   * Shared by both audit reasons so that the record count is worded alike in them.
   */
  private records(count: number): string {
    return plural(this, count, { one: '1 record', other: (c) => `${n(c)} records` });
  }

  auditReasonUntreated(records: number, days: number, nonConformities: number): string {
    // Only the noun phrase varies here; the ending about the missing corrective action is added
    // after it and suits both numbers.
    const ncs = plural(this, nonConformities, {
      one: '1 non-conformity',
      other: (c) => `${n(c)} non-conformities`,
    });
    return `${this.records(records)} over ${n(days)} days, ${ncs} without corrective action.`;
  }

  auditReasonTreated(records: number, days: number, nonConformities: number): string {
    // The handled part belongs to the plural forms because its wording changes too: 1 gives "1
    // non-conformity handled", 3 gives "3 non-conformities, all handled".
    const ncs = plural(this, nonConformities, {
      one: '1 non-conformity handled',
      other: (c) => `${n(c)} non-conformities, all handled`,
    });
    return `${this.records(records)} over ${n(days)} days, ${ncs}.`;
  }

  dlcAllergensLine(list: string): string {
    return `Allergens: ${list}`;
  }

  dlcLabelBy(name: string): string {
    return `By ${name}`;
  }

  docPendingUploads(count: number): string {
    return plural(this, count, {
      one: '1 file waiting to be sent',
      other: (c) => `${n(c)} files waiting to be sent`,
    });
  }

  docPendingUploadsFailed(count: number, reason: string): string {
    // The template is filled in before plural is called, so although it contains the reason it is
    // still a string form and serves only a count of 1.
    return plural(this, count, {
      one: `1 file could not be sent (${reason})`,
      other: (c) => `${n(c)} files could not be sent (${reason})`,
    });
  }

  docQuarantinedUploads(count: number): string {
    return plural(this, count, {
      one: '1 file could not be sent, tell the manager',
      other: (c) => `${n(c)} files could not be sent, tell the manager`,
    });
  }

  readonly cleaningProductPhotographed = 'Photographed product';
}

/**
 * The French texts. Both plural and textFor test for this class, and the French text check finds
 * it in the source by its name, so a rename must be carried over there.
 */
export class AppLocalizationsFr extends AppLocalizations {
  readonly localeName = 'fr';

  recallMatchSummary(photoCount: number, preparationCount: number): string {
    const photos = plural(this, photoCount, { one: '1 photo', other: (c) => `${n(c)} photos` });
    const preparations = plural(this, preparationCount, {
      zero: 'aucune préparation',
      one: '1 préparation',
      other: (c) => `${n(c)} préparations`,
    });
    return `${photos} · ${preparations}`;
  }

  inspectionCancelledBy(name: string, date: string, reason: string): string {
    return `Annulé par ${name} le ${date} · ${reason}`;
  }

  inspectionEnteredLate(date: string): string {
    return `saisi a posteriori le ${date}`;
  }

  auditRegisterDetail(
    verdict: string,
    satisfactory: number,
    toWatch: number,
    unsatisfactory: number,
  ) {
    // Written as functions so that 0 takes the singular: counts 0, 2 and 1 after "Bon" give "Bon ·
    // 0 satisfaisant, 2 à surveiller, 1 non satisfaisant".
    const ok = plural(this, satisfactory, {
      one: (c) => `${n(c)} satisfaisant`,
      other: (c) => `${n(c)} satisfaisants`,
    });
    const bad = plural(this, unsatisfactory, {
      one: (c) => `${n(c)} non satisfaisant`,
      other: (c) => `${n(c)} non satisfaisants`,
    });
    // The count to watch is written directly, since "à surveiller" is the same in singular and
    // plural.
    return `${verdict} · ${ok}, ${n(toWatch)} à surveiller, ${bad}`;
  }

  auditPdfCounts(
    satisfactory: number,
    toWatch: number,
    unsatisfactory: number,
    notApplicable: number,
  ) {
    const ok = plural(this, satisfactory, {
      one: (c) => `${n(c)} satisfaisant`,
      other: (c) => `${n(c)} satisfaisants`,
    });
    const bad = plural(this, unsatisfactory, {
      one: (c) => `${n(c)} non satisfaisant`,
      other: (c) => `${n(c)} non satisfaisants`,
    });
    // "sans objet" is invariable like "à surveiller", so only the two adjectives go through
    // plural.
    return `${ok}, ${n(toWatch)} à surveiller, ${bad}, ${n(notApplicable)} sans objet`;
  }

  private records(count: number): string {
    // The one form is a string, so 0 gives "0 enregistrements", unlike the adjectives above, whose
    // function form gives the singular at 0.
    return plural(this, count, {
      one: '1 enregistrement',
      other: (c) => `${n(c)} enregistrements`,
    });
  }

  auditReasonUntreated(records: number, days: number, nonConformities: number): string {
    const ncs = plural(this, nonConformities, {
      one: '1 non-conformité',
      other: (c) => `${n(c)} non-conformités`,
    });
    return `${this.records(records)} sur ${n(days)} jours, ${ncs} sans action corrective.`;
  }

  auditReasonTreated(records: number, days: number, nonConformities: number): string {
    const ncs = plural(this, nonConformities, {
      one: '1 non-conformité traitée',
      other: (c) => `${n(c)} non-conformités, toutes traitées`,
    });
    return `${this.records(records)} sur ${n(days)} jours, ${ncs}.`;
  }

  dlcAllergensLine(list: string): string {
    // The narrow no-break space before the colon is written as an escape because it looks like a
    // plain space in an editor; a plain one would fail the check of French texts. The space after
    // the colon is an ordinary one.
    return `Allergènes\u202f: ${list}`;
  }

  dlcLabelBy(name: string): string {
    return `Par ${name}`;
  }

  docPendingUploads(count: number): string {
    return plural(this, count, {
      one: "1 fichier en attente d'envoi",
      other: (c) => `${n(c)} fichiers en attente d'envoi`,
    });
  }

  docPendingUploadsFailed(count: number, reason: string): string {
    return plural(this, count, {
      one: `1 fichier n'a pas pu partir (${reason})`,
      other: (c) => `${n(c)} fichiers n'ont pas pu partir (${reason})`,
    });
  }

  docQuarantinedUploads(count: number): string {
    return plural(this, count, {
      one: "1 fichier n'a pas pu partir, prévenez le gérant",
      other: (c) => `${n(c)} fichiers n'ont pas pu partir, prévenez le gérant`,
    });
  }

  readonly cleaningProductPhotographed = 'Produit photographié';
}

/**
 * The Spanish texts. Here 0 takes the other form even where the one form is a function, because
 * plural makes that exception for French alone.
 */
export class AppLocalizationsEs extends AppLocalizations {
  readonly localeName = 'es';

  recallMatchSummary(photoCount: number, preparationCount: number): string {
    const photos = plural(this, photoCount, { one: '1 foto', other: (c) => `${n(c)} fotos` });
    const preparations = plural(this, preparationCount, {
      zero: 'ninguna elaboración',
      one: '1 elaboración',
      other: (c) => `${n(c)} elaboraciones`,
    });
    return `${photos} · ${preparations}`;
  }

  inspectionCancelledBy(name: string, date: string, reason: string): string {
    return `Anulado por ${name} el ${date} · ${reason}`;
  }

  inspectionEnteredLate(date: string): string {
    return `introducido más tarde, el ${date}`;
  }

  auditRegisterDetail(
    verdict: string,
    satisfactory: number,
    toWatch: number,
    unsatisfactory: number,
  ) {
    // Counts 1, 0 and 3 after "Bien" give "Bien · 1 satisfactorio, 0 a vigilar, 3 no
    // satisfactorios".
    const ok = plural(this, satisfactory, {
      one: (c) => `${n(c)} satisfactorio`,
      other: (c) => `${n(c)} satisfactorios`,
    });
    const bad = plural(this, unsatisfactory, {
      one: (c) => `${n(c)} no satisfactorio`,
      other: (c) => `${n(c)} no satisfactorios`,
    });
    return `${verdict} · ${ok}, ${n(toWatch)} a vigilar, ${bad}`;
  }

  auditPdfCounts(
    satisfactory: number,
    toWatch: number,
    unsatisfactory: number,
    notApplicable: number,
  ) {
    const ok = plural(this, satisfactory, {
      one: (c) => `${n(c)} satisfactorio`,
      other: (c) => `${n(c)} satisfactorios`,
    });
    const bad = plural(this, unsatisfactory, {
      one: (c) => `${n(c)} no satisfactorio`,
      other: (c) => `${n(c)} no satisfactorios`,
    });
    return `${ok}, ${n(toWatch)} a vigilar, ${bad}, ${n(notApplicable)} no aplicable`;
  }

  private records(count: number): string {
    return plural(this, count, { one: '1 registro', other: (c) => `${n(c)} registros` });
  }

  auditReasonUntreated(records: number, days: number, nonConformities: number): string {
    const ncs = plural(this, nonConformities, {
      one: '1 no conformidad',
      other: (c) => `${n(c)} no conformidades`,
    });
    return `${this.records(records)} en ${n(days)} días, ${ncs} sin acción correctiva.`;
  }

  auditReasonTreated(records: number, days: number, nonConformities: number): string {
    // The participle agrees with the count, so it sits inside the forms: "tratada" for one, "todas
    // tratadas" for several.
    const ncs = plural(this, nonConformities, {
      one: '1 no conformidad tratada',
      other: (c) => `${n(c)} no conformidades, todas tratadas`,
    });
    return `${this.records(records)} en ${n(days)} días, ${ncs}.`;
  }

  dlcAllergensLine(list: string): string {
    return `Alérgenos: ${list}`;
  }

  dlcLabelBy(name: string): string {
    return `Por ${name}`;
  }

  docPendingUploads(count: number): string {
    return plural(this, count, {
      one: '1 archivo pendiente de envío',
      other: (c) => `${n(c)} archivos pendientes de envío`,
    });
  }

  docPendingUploadsFailed(count: number, reason: string): string {
    // Verb and noun both change with the count, so each form holds the complete sentence.
    return plural(this, count, {
      one: `1 archivo no se pudo enviar (${reason})`,
      other: (c) => `${n(c)} archivos no se pudieron enviar (${reason})`,
    });
  }

  docQuarantinedUploads(count: number): string {
    return plural(this, count, {
      one: '1 archivo no se pudo enviar, avise al gerente',
      other: (c) => `${n(c)} archivos no se pudieron enviar, avise al gerente`,
    });
  }

  readonly cleaningProductPhotographed = 'Producto fotografiado';
}

/** The canonical language code of a locale tag ("fr-FR", "fr_FR", "iw" → "he"), or none. */
export function canonicalLanguageOf(locale: string): string | undefined {
  try {
    // Intl accepts only hyphens between subtags and throws on stray spaces, hence the trimming and
    // the replacement first. " fr_FR " becomes "fr-FR", and the array returned for a single tag
    // has one entry.
    const [canonical] = Intl.getCanonicalLocales(locale.trim().replace(/_/g, '-'));
    return canonical === undefined ? undefined : new Intl.Locale(canonical).language;
  } catch {
    // A malformed tag makes Intl throw a RangeError; returning undefined lets callers treat it
    // like any unsupported language.
    return undefined;
  }
}

/** The localisation of a locale's language, whatever its region; other languages are an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Each call builds a new object. useSaveFeedback memoises on the object's identity, so a
  // component should keep the result instead of looking it up on every render.
  switch (canonicalLanguageOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'fr':
      return new AppLocalizationsFr();
    default:
      // Reached both by a valid tag of another language and by one that cannot be parsed; the
      // message quotes the locale as the caller passed it.
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          'The supported locales are en, es and fr.',
      );
  }
}

/** How the root component obtains the localisation of a locale. */
export const appLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const language = canonicalLanguageOf(locale);
    // The cast widens the element type, because includes on a list of LocaleName would not accept
    // an arbitrary string.
    return language !== undefined && (supportedLocales as readonly string[]).includes(language);
  },
  load(locale: string): AppLocalizations {
    // Throws for an unsupported locale, so a caller that has a fallback should ask isSupported
    // first.
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    // The texts are fixed in the classes, so an object already loaded has nothing to refresh.
    return false;
  },
};
