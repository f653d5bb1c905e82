/*
 * Joins the help articles of one language, the search text and the way to the assistant in a
 * single page. The language code picks the articles provider; its state and the search text then
 * yield topic groups, and these decide between an error with retry, the grouped rows and a note
 * that leads to the assistant. Tapping a row or an ask button pushes another screen onto the page
 * stack. The search text is local state and no part of the provider's key, so typing regroups the
 * articles already held.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { usePageStack } from '@app/core/pages';
import { ReturnScaffold } from '@app/core/shell/ReturnScaffold';
import {
  ActionButton,
  EmptyNote,
  PageHeader,
  RowCard,
  SectionLabel,
  SettingsRow,
} from '@app/core/widgets';
import { textFor } from '@app/l10n/appLocalizations';
import { useAppLocalizations } from '@app/l10n/appLocalizationsContext';
import { activeEstablishmentValueProvider } from '@app/providers/establishmentProviders';
import { DataUnavailable } from '@app/providers/tasksNotices';
import { helpArticlesProvider } from '@app/providers/help/helpProviders';
import { invalidate } from '@app/shared/state/invalidate';
import { HelpArticleScreen } from './HelpArticleScreen';
import { HelpChatScreen } from './HelpChatScreen';
import { HelpIcon } from './helpIcons';
import { HelpSearchField } from './HelpSearchField';
import { askLabel, backLabel, helpTitle } from './helpTexts';
import { groupHelpArticles, helpLocaleOf, helpModuleLabel } from './helpTopics';
import styles from './HelpScreen.module.css';

/** The help centre: the articles of the user's help language by topic, searchable. */
export function HelpScreen() {
  const l10n = useAppLocalizations();
  const store = useStore();
  const pages = usePageStack();
  const [search, setSearch] = useState('');
  // Articles are keyed by "en" or "fr", while labels go through l10n: a Spanish reader gets
  // Spanish labels around French articles.
  const locale = helpLocaleOf(l10n.localeName);
  const articles = useAtomValue(helpArticlesProvider(locale));
  const establishmentName = useAtomValue(activeEstablishmentValueProvider)?.name;
  const title = textFor(l10n, helpTitle);
  const ask = () => pages.push(<HelpChatScreen />);

  let content;
  // A state without a value counts as an empty list, so loading ends in the empty note below, just
  // like a search that keeps nothing.
  const groups = groupHelpArticles(articles.value ?? [], search);
  // Tested before the groups: a failed read without a value would otherwise pass for "no article
  // for this search".
  if (articles.kind === 'error') {
    // Retry must name the provider with the same locale as the one read above, or it would refresh
    // the other language's articles.
    content = <DataUnavailable onRetry={() => invalidate(store, helpArticlesProvider(locale))} />;
  } else if (groups.length > 0) {
    // Grouping makes one group per module, so the group key is unique here. Rows are keyed by
    // position: the key follows the place, not the article.
    content = groups.map((group) => (
      <section key={group.key}>
        <SectionLabel text={helpModuleLabel(l10n, group.key)} />
        <RowCard>
          {group.articles.map((article, index) => (
            <SettingsRow
              key={index}
              icon={HelpIcon}
              title={article.question}
              onTap={() => pages.push(<HelpArticleScreen article={article} />)}
            />
          ))}
        </RowCard>
      </section>
    ));
  } else {
    // Also while the articles load: the assistant is a way forward either way.
    content = (
      <EmptyNote
        title={title}
        text={textFor(l10n, {
          fr: "Aucun article pour cette recherche. Posez la question à l'assistant.",
          en: 'No article for this search. Ask the assistant.',
          es: 'Ningún artículo para esta búsqueda. Pregunta al asistente.',
        })}
        icon={HelpIcon}
        action={<ActionButton label={textFor(l10n, askLabel)} size="normal" onPressed={ask} />}
      />
    );
  }

  return (
    <ReturnScaffold
      title={title}
      backLabel={textFor(l10n, backLabel)}
      establishmentName={establishmentName}
      icon={HelpIcon}
      maxWidth={760}
      body={
        <div className={styles.list}>
          <PageHeader
            title={title}
            subtitle={textFor(l10n, {
              fr: 'Questions fréquentes et assistant',
              en: 'Frequently asked questions and assistant',
              es: 'Preguntas frecuentes y asistente',
            })}
            actions={[
              <ActionButton
                key="ask"
                label={textFor(l10n, askLabel)}
                icon={HelpIcon}
                size="small"
                onPressed={ask}
              />,
            ]}
          />
          <HelpSearchField value={search} onChange={setSearch} />
          {content}
        </div>
      }
    />
  );
}
