/*
 * Edits the legal identity of the active establishment, with a company lookup for French ones and
 * a logo. The first loaded identity fills the form and becomes the base against which later saves
 * are compared. A lookup only fills fields, and the user still has to save, whereas adding or
 * removing a logo saves at once. These paths meet in save, which sends the identity before and
 * after to the service and moves the base forward on success. Work that outlasts the screen checks
 * the mounted flag before touching state or showing notices.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FieldBox, TextInput, TwoColumns } from '@app/core/forms';
import { palette } from '@app/core/theme/palette';
import { ActionButton, Coach, OutlinedCard, SearchIcon, SectionLabel } from '@app/core/widgets';
import { ProgressSpinner } from '@app/core/widgets/ProgressSpinner';
import { InfoIcon } from '@app/core/widgets/icons';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { EstablishmentIdentity } from '@app/models/establishmentIdentity';
import {
  activeEstablishmentIdProvider,
  activeEstablishmentValueProvider,
  establishmentServiceProvider,
} from '@app/providers/establishmentProviders';
import { storageImageProvider } from '@app/providers/storageImageProvider';
import { companyLookupServiceProvider } from '@app/providers/companyLookup/companyLookupProviders';
import type { CompanyMatch } from '@app/services/companyLookup/companyMatch';
import { LogoTooLargeException } from '@app/services/exports/brandingService';
import { brandingServiceProvider } from '@app/providers/exports/exportProviders';
import { commitWrite } from '@app/providers/writePolicyProvider';
import { isValidSiret, siretDigits } from '@app/shared/format/siret';
import { useMounted } from '@app/shared/hooks/useMounted';
import {
  AttachmentPicker,
  AttachmentSourceBar,
  tooLargeMessage,
  type AttachmentSource,
} from '@app/kit/media';
import { useBytesAddress } from '@app/kit/media/StoragePhoto';
import { showNotice, showSaveError } from '@app/shared/notices/saveFeedback';
import { saveLabel } from '../settingsTexts';
import { SettingsScaffold } from '../SettingsScaffold';
import { BrokenImageIcon } from './identityIcons';
import { GalleryIcon } from '@app/kit/media/mediaIcons';
import { identityTexts as texts } from './identityTexts';
import { pickMatch } from './MatchPicker';
import styles from './EstablishmentIdentityScreen.module.css';

/**
 * The identity values edited as text. The logo path is not among them, because it changes through
 * the picker and is kept in its own state.
 */
type Field =
  'legalName' | 'siret' | 'addressLine' | 'postalCode' | 'city' | 'phone' | 'email' | 'managerName';
type Form = Record<Field, string>;

/**
 * Stands in until the establishment has loaded, so the inputs are controlled by strings from the
 * first render.
 */
const emptyForm: Form = {
  legalName: '',
  siret: '',
  addressLine: '',
  postalCode: '',
  city: '',
  phone: '',
  email: '',
  managerName: '',
};

/**
 * Copies an identity into editable text. The SIRET comes in its display form with spaces; save
 * reduces it to digits again.
 */
function formOf(identity: EstablishmentIdentity): Form {
  return {
    legalName: identity.legalName,
    siret: identity.siretDisplay,
    addressLine: identity.addressLine,
    postalCode: identity.postalCode,
    city: identity.city,
    phone: identity.phone,
    email: identity.email,
    managerName: identity.managerName,
  };
}

export interface EstablishmentIdentityScreenProps {
  /** The device's choosers; replaced in tests. */
  readonly picker?: AttachmentPicker;
}

/** The legal identity printed on exports and registers, with the company lookup and the logo. */
export function EstablishmentIdentityScreen({ picker }: EstablishmentIdentityScreenProps = {}) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  const establishment = useAtomValue(activeEstablishmentValueProvider);
  const [form, setForm] = useState<Form>(emptyForm);
  const [query, setQuery] = useState('');
  // Undefined means no logo. It follows a new upload or a removal directly, ahead of the write
  // that stores it.
  const [logoPath, setLogoPath] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [searching, setSearching] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Set by save and cleared by an edit or a lookup result, so an unfinished number is not flagged
  // while it is typed.
  const [siretInvalid, setSiretInvalid] = useState(false);
  // What the form was filled from, then what was last saved: only what differs is written.
  const base = useRef<EstablishmentIdentity | null>(null);
  // The first picker is kept for the life of the screen; a different one passed in a later render
  // is not taken up.
  const pickerRef = useRef(picker ?? new AttachmentPicker());
  const t = (key: keyof typeof texts) => textFor(l10n, texts[key]);
  // An establishment not loaded yet counts as French.
  const french = establishment === null || establishment.country === 'FR';

  useEffect(() => {
    // Only the first loaded establishment fills the form. Later updates, including those caused by
    // this screen's own saves, must not overwrite what is being typed.
    if (establishment === null || base.current !== null) return;
    base.current = establishment.identity;
    setForm(formOf(establishment.identity));
    setLogoPath(establishment.identity.logoPath);
  }, [establishment]);

  // Gives the change handler for one field. The update works from the current form, so several
  // changes in a row do not lose one another.
  const set = (field: Field) => (value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    if (field === 'siret') setSiretInvalid(false);
  };

  /**
   * Writes the form with that logo; false when nothing was written. A failed write is told here
   * unless the caller tells it its own way.
   */
  const save = async (logo: string | undefined, tellFailure = true): Promise<boolean> => {
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null) return false;
    // The SIRET is checked only where it is shown: a hidden stored value never blocks a save.
    const digits = siretDigits(form.siret);
    // An empty SIRET is allowed. Otherwise '732 829 320 00074' is reduced to '73282932000074' and
    // must pass the check before anything is sent.
    const invalid = french && digits !== '' && !isValidSiret(digits);
    setSiretInvalid(invalid);
    if (invalid) return false;
    // If nothing has been loaded yet, the comparison starts from an empty identity.
    const before = base.current ?? EstablishmentIdentity.empty;
    // The order matters: the SIRET and the logo come after the form's values and replace them. For
    // a country other than France the stored SIRET is carried over as it is, so the hidden field
    // is neither lost nor reformatted.
    const after = new EstablishmentIdentity({
      ...form,
      siret: french ? digits : before.siret,
      logoPath: logo,
    });
    setSaving(true);
    try {
      const service = store.get(establishmentServiceProvider);
      await commitWrite(store, service.updateIdentityFields(id, before, after), {
        reason: 'establishment.updateIdentity',
      });
      // Moved forward only after the write has gone through. After a failure the old base stays,
      // so the next attempt still counts the same fields as changed.
      base.current = after;
      if (mounted.current) showNotice(t('saved'));
      return true;
    } catch (error) {
      if (mounted.current && tellFailure) showSaveError(l10n);
      // Thrown again so that pickLogo can tell the failure in its own words; the other callers
      // swallow it, as the notice was already shown.
      throw error;
    } finally {
      // Runs after success and failure alike, so the button does not stay busy.
      if (mounted.current) setSaving(false);
    }
  };

  const saveNow = () => void save(logoPath).catch(() => undefined);

  // Replaces the company fields with the match's values, even empty ones, and keeps the phone,
  // email and manager name. The SIRET is formatted with spaces, as in a loaded form.
  const fill = (match: CompanyMatch) => {
    setForm((current) => ({
      ...current,
      legalName: match.legalName,
      siret: EstablishmentIdentity.formatSiret(match.siret),
      addressLine: match.addressLine,
      postalCode: match.postalCode,
      city: match.city,
    }));
    setSiretInvalid(false);
  };

  // Looks the company up and fills the form from the result. A blank query or a search already
  // running is ignored; a failed search and an empty result each give a notice and leave the form
  // alone.
  const search = async () => {
    const text = query.trim();
    if (text === '' || searching) return;
    // Taking the focus off the field puts away the on-screen keyboard, which could otherwise cover
    // the results.
    (document.activeElement as HTMLElement | null)?.blur();
    setSearching(true);
    let matches: CompanyMatch[];
    try {
      matches = await store.get(companyLookupServiceProvider).search(text);
    } catch {
      if (mounted.current) {
        setSearching(false);
        showNotice(t('lookupFailed'));
      }
      return;
    }
    if (!mounted.current) return;
    setSearching(false);
    if (matches.length === 0) {
      showNotice(t('noResult'));
      return;
    }
    // A single match is used without asking. With several the user picks one, and an undefined
    // answer leaves the form unchanged.
    const chosen = matches.length === 1 ? matches[0] : await pickMatch(matches);
    // Checked again because the choice may have taken a while and the screen may be gone.
    if (chosen !== undefined && mounted.current) fill(chosen);
  };

  // Picks one image, uploads it, then saves its path with the identity. The save sends the whole
  // form, so text typed but not yet saved is written along with the logo.
  const pickLogo = async (source: AttachmentSource) => {
    const id = store.get(activeEstablishmentIdProvider);
    if (id === null || uploading) return;
    const result = await pickerRef.current.pick(source, {
      allowPdf: false,
      multiple: false,
      namePrefix: 'logo',
    });
    if (!mounted.current) return;
    // A refusal for size is told, but does not end the method by itself: what decides is whether a
    // picture was picked.
    const refused = tooLargeMessage(l10n, result);
    if (refused !== null) showNotice(refused);
    const picture = result.picked[0];
    // Nothing picked, for example after cancelling, ends here before the upload state is set.
    if (picture === undefined) return;
    setUploading(true);
    try {
      const path = await store.get(brandingServiceProvider).uploadLogo(id, picture.bytes);
      if (!mounted.current) return;
      setLogoPath(path);
      // An upload can return the same path as the previous logo, as the key alone would not show.
      // Dropping the entry for that path makes the preview load the new bytes.
      storageImageProvider.remove(path);
      // The false keeps save silent on failure, so the user sees one notice, from the catch below,
      // and not two.
      await save(path, false);
    } catch (error) {
      if (!mounted.current) return;
      // Reached by a failed upload and by a failed save. Only a logo that is too large gets its
      // own text; other errors share the general one.
      showNotice(t(error instanceof LogoTooLargeException ? 'logoTooHeavy' : 'logoFailed'));
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  const removeLogo = () => {
    // The new state is not visible in this render's logoPath, so save is given undefined directly;
    // saveNow would send the old path.
    setLogoPath(undefined);
    void save(undefined).catch(() => undefined);
  };

  // Wraps an input in its label, with an optional error and help text. The field's key is also the
  // key of its label in the texts.
  const field = (key: Field, input: ReactNode, extra: { error?: string; help?: string } = {}) => (
    <FieldBox label={t(key)} child={input} error={extra.error} help={extra.help} />
  );
  // The extra props are spread last, so a caller can replace the standard change handler, as the
  // SIRET field does to filter its input.
  const text = (key: Field, props: Parameters<typeof TextInput>[0] = {}) => (
    <TextInput value={form[key]} onChange={(e) => set(key)(e.target.value)} {...props} />
  );

  return (
    <SettingsScaffold
      title={t('title')}
      body={
        <div className={styles.body}>
          <Coach text={t(french ? 'coachFrench' : 'coach')} icon={InfoIcon} />
          {french && (
            <>
              <SectionLabel text={t('lookupSection')} />
              <OutlinedCard
                padding={16}
                child={
                  <div className={styles.lookup}>
                    <div className={styles.grow}>
                      <FieldBox
                        label={t('lookupField')}
                        child={
                          <TextInput
                            type="search"
                            value={query}
                            enterKeyHint="search"
                            onChange={(e) => setQuery(e.target.value)}
                            onKeyDown={(e) => {
                              if (e.key === 'Enter') void search();
                            }}
                          />
                        }
                      />
                    </div>
                    <ActionButton
                      label={t('lookupButton')}
                      icon={SearchIcon}
                      busy={searching}
                      onPressed={() => void search()}
                    />
                  </div>
                }
              />
            </>
          )}
          <SectionLabel text={t('title')} />
          <OutlinedCard
            padding={16}
            child={
              <div className={styles.form}>
                {field('legalName', text('legalName', { autoCapitalize: 'words' }))}
                {french &&
                  field(
                    'siret',
                    text('siret', {
                      inputMode: 'numeric',
                      // Keeps digits and spaces only, so a pasted '732-829 320' becomes '732829
                      // 320'. The spaces stay for reading and are removed when saving.
                      onChange: (e) => set('siret')(e.target.value.replace(/[^0-9 ]/g, '')),
                    }),
                    siretInvalid ? { error: t('siretError') } : {},
                  )}
                {field('addressLine', text('addressLine', { autoCapitalize: 'sentences' }))}
                <TwoColumns
                  left={field('postalCode', text('postalCode', { inputMode: 'numeric' }))}
                  right={field('city', text('city', { autoCapitalize: 'words' }))}
                />
                <TwoColumns
                  left={field('phone', text('phone', { type: 'tel', inputMode: 'tel' }))}
                  right={field('email', text('email', { type: 'email', inputMode: 'email' }))}
                />
                {field(
                  'managerName',
                  text('managerName', {
                    autoCapitalize: 'words',
                    enterKeyHint: 'done',
                    // Enter in the last field saves the form in the same way as the button below.
                    onKeyDown: (e) => {
                      if (e.key === 'Enter') saveNow();
                    },
                  }),
                  { help: t('managerHint') },
                )}
                <ActionButton label={saveLabel(l10n)} expand busy={saving} onPressed={saveNow} />
              </div>
            }
          />
          <SectionLabel text={t('logoSection')} />
          <OutlinedCard
            padding={16}
            child={
              <div className={styles.form}>
                <p className={styles.help}>{t('logoHelp')}</p>
                <div className={styles.logoRow}>
                  <LogoPreview path={logoPath} />
                  <div className={styles.logoActions}>
                    <AttachmentSourceBar
                      compact
                      disabled={uploading}
                      onPick={(source) => void pickLogo(source)}
                    />
                    {logoPath !== undefined && (
                      <ActionButton
                        label={t('removeLogo')}
                        tone="ligne"
                        size="small"
                        onPressed={uploading ? undefined : removeLogo}
                      />
                    )}
                  </div>
                </div>
              </div>
            }
          />
        </div>
      }
    />
  );
}

/**
 * The choice between placeholder and stored image is made here, so StoredLogo and its hooks are
 * mounted only when there is a path to load.
 */
function LogoPreview({ path }: { readonly path: string | undefined }) {
  return (
    <div className={styles.preview}>
      {path === undefined ? (
        <GalleryIcon size={36} color={palette.ink40} />
      ) : (
        <StoredLogo path={path} />
      )}
    </div>
  );
}

function StoredLogo({ path }: { readonly path: string }) {
  const image = useAtomValue(storageImageProvider(path));
  const bytes = image.kind === 'value' ? image.value : undefined;
  // Called before the early returns below, since React hooks must run in the same order on every
  // render.
  const url = useBytesAddress(bytes);
  // A load that ended with null has no picture to show. This is tested before the url, so the
  // broken-image icon appears and not the spinner.
  if (image.kind === 'value' && image.value === null) {
    return <BrokenImageIcon size={36} color={palette.ink40} />;
  }
  if (url === undefined) return <ProgressSpinner size={16} stroke={2} color={palette.sapin} />;
  // The empty alt text marks the image as decorative, so screen readers pass over it.
  return <img className={styles.logo} src={url} alt="" />;
}
