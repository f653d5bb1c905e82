/*
 * Lays out one help article as a page with a way back, turning its plain text answer into
 * paragraphs. The web page button appears when the article carries a non-blank address, but the
 * address is checked only when the button is pressed. The last button pushes the help chat onto
 * the page stack.
 */
import { useAtomValue } from 'jotai/react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import { ActionButton, OutlinedCard } from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { openExternal } from '@app/platform/share';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import type { HelpArticle } from '@app/services/help/helpArticle';
import { HelpChatScreen } from './HelpChatScreen';
import { ExternalLinkIcon, HelpIcon } from './helpIcons';
import { helpWebAddress } from './helpLinks';
import { askLabel, backLabel, helpTitle } from './helpTexts';
import { helpModuleLabel } from './helpTopics';
import styles from './HelpScreen.module.css';

export interface HelpArticleScreenProps {
  readonly article: HelpArticle;
}

/** One help article: its question, topic, answer and, when it has one, its web page. */
export function HelpArticleScreen({ article }: HelpArticleScreenProps) {
  const l10n = useAppLocalizations();
  const pages = usePageStack();
  // Undefined while there is no active establishment value; the scaffold receives it as it is.
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  // Handles the three line break styles and drops blank lines. For example, "A\r\n\r\n  B " splits
  // into "A", "" and "  B ", which trimming and filtering turn into the two paragraphs "A" and
  // "B".
  const paragraphs = article.answerText
    .split(/\r\n|\r|\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  // A missing, empty or blank address all count as none. This decides only whether the button is
  // drawn, not whether the address may be opened.
  const hasAddress = (article.url?.trim() ?? '') !== '';

  const openAddress = () => {
    // `helpWebAddress` gives undefined for an address it turns down, and the press then does
    // nothing: an `http:` address shows the button but opens no page.
    const address = helpWebAddress(article.url);
    if (address !== undefined) openExternal(address);
  };

  return (
    <ReturnScaffold
      title={textFor(l10n, helpTitle)}
      backLabel={textFor(l10n, backLabel)}
      establishmentName={establishmentName}
      icon={HelpIcon}
      maxWidth={760}
      body={
        <div className={styles.list}>
          <h1 className={styles.articleTitle}>{article.question}</h1>
          <p className={styles.topic}>{helpModuleLabel(l10n, article.module)}</p>
          <OutlinedCard
            padding={16}
            child={
              <div className={styles.answer}>
                {paragraphs.map((text, index) => (
                  <p key={index}>{text}</p>
                ))}
              </div>
            }
          />
          {hasAddress && (
            <ActionButton
              label={textFor(l10n, {
                fr: 'Lire sur le site',
                en: 'Read on the website',
                es: 'Leer en el sitio web',
              })}
              icon={ExternalLinkIcon}
              tone="ligne"
              expand
              onPressed={openAddress}
            />
          )}
          <ActionButton
            label={textFor(l10n, askLabel)}
            icon={HelpIcon}
            expand
            onPressed={() => pages.push(<HelpChatScreen />)}
          />
        </div>
      }
    />
  );
}
