/*
 * Walks through the help centre in a browser, once in French and once in English: list, search,
 * article, link to the website, then a question to the assistant. A local HTTP server answers as
 * the language model and must be listening before the suite is declared, because its address goes
 * into the settings given to the application. The articles are committed to the server's store
 * before the tests, and a table of texts pairs the labels of a language with the article and the
 * reply expected in it. The two cases use separate accounts but share the model and its record of
 * request bodies.
 */
import type { DocMap, Mutation } from '@mirelda/docdb';
import { openStore } from '@mirelda/docdb/store';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setupLater } from './journeySetup';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkScreen, useE2e } from './harness';

/** A stand-in for the assistant's language model: one fixed reply per language asked. */
async function fakeModel() {
  // Raw request bodies in order of arrival. The test searches them to prove that the question
  // typed on screen reached the model.
  const asked: string[] = [];
  // Neither path nor method is looked at, so whatever the application calls under its base URL
  // gets a completion.
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      asked.push(body);
      // The phrase must come from the application's own request. Without it the reply is French,
      // so the English case fails if the application does not ask for English.
      const english = body.includes('Answer in English');
      const content = english
        ? 'Open the Temperatures module, then tap the fridge.'
        : 'Ouvrez le module Températures, puis touchez le frigo.';
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ choices: [{ message: { content } }] }));
    });
  });
  // Port 0 lets the system pick a free port. The wait matters: address() returns null until the
  // server is listening, and the next line reads the port from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, asked, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * Awaited at the top level because the describe callback below reads model.url while the tests are
 * being collected, before any hook runs.
 */
const model = await fakeModel();

/**
 * The order counts: texts takes articles[0] and articles[2]. In each language one article speaks
 * of temperature and the other does not, so a search can be seen to drop the second.
 */
const articles = [
  {
    id: 'fr-temp',
    locale: 'fr',
    module: 'temperature',
    sortOrder: 1,
    question: 'Comment relever une température ?',
    answerText: "Ouvrez le module Températures.\n\nTouchez l'enceinte et saisissez la valeur.",
    url: 'https://aide.example/fr/temperature',
  },
  {
    id: 'fr-start',
    locale: 'fr',
    module: 'start',
    sortOrder: 0,
    question: 'Par où commencer ?',
    answerText: 'Créez votre établissement puis suivez la mise en route.',
  },
  {
    id: 'en-temp',
    locale: 'en',
    module: 'temperature',
    sortOrder: 1,
    question: 'How do I record a temperature?',
    answerText: 'Open the Temperatures module.\n\nTap the enclosure and type the value.',
    url: 'https://aide.example/en/temperature',
  },
  {
    id: 'en-start',
    locale: 'en',
    module: 'start',
    sortOrder: 0,
    question: 'Where do I start?',
    answerText: 'Create your establishment, then follow the getting started guide.',
  },
];

/**
 * Both entries need the same keys, since one test body runs on either. The queries differ from the
 * articles on purpose of matching: "temperature" has no accent where the French text has
 * "température", and the English one is in capitals. The reply must equal the fake model's text
 * for that language.
 */
const texts = {
  fr: {
    locale: 'fr-FR',
    language: 'fr',
    manager: 'Je suis responsable',
    signIn: 'Se connecter',
    namePlaceholder: 'ex. Mon Restaurant',
    create: 'Créer',
    helpRow: 'Aide',
    search: "Rechercher dans l'aide",
    query: 'temperature',
    topic: 'Relevé de température',
    other: 'Par où commencer ?',
    article: articles[0]!,
    paragraph: "Touchez l'enceinte et saisissez la valeur.",
    readOnSite: 'Lire sur le site',
    ask: 'Poser une question',
    questionHint: 'Votre question…',
    question: 'Comment relever la température du frigo ?',
    reply: 'Ouvrez le module Températures, puis touchez le frigo.',
    sources: 'Sources',
  },
  en: {
    locale: 'en-GB',
    language: 'en',
    manager: "I'm the manager",
    signIn: 'Sign in',
    namePlaceholder: 'e.g. My Restaurant',
    create: 'Create',
    helpRow: 'Help',
    search: 'Search the help',
    query: 'TEMPERATURE',
    topic: 'Temperature log',
    other: 'Where do I start?',
    article: articles[2]!,
    paragraph: 'Tap the enclosure and type the value.',
    readOnSite: 'Read on the website',
    ask: 'Ask a question',
    questionHint: 'Your question…',
    question: 'How do I record the fridge temperature?',
    reply: 'Open the Temperatures module, then tap the fridge.',
    sources: 'Sources',
  },
};

describe('the help centre', () => {
  const e2e = useE2e({
    AI_BASE_URL: `${model.url}/v1`,
    AI_API_KEY: 'e2e-key',
    AI_MODEL: 'e2e-model',
  });

  // The articles are a global collection maintained outside the application: written straight
  // into the server's store, as the deployment's own tooling would.
  beforeAll(async () => {
    // Reads e2e.server, so this relies on the set-up registered by useE2e above.
    const store = await openStore({ dataDir: e2e.server.dataDir });
    try {
      // The id becomes the last part of the path and is left out of the data: "fr-temp" is stored
      // at help_articles/fr-temp with no id field.
      const mutations: Mutation[] = articles.map(({ id, ...data }) => ({
        kind: 'set',
        path: `help_articles/${id}`,
        data: data as DocMap,
      }));
      await store.commit({ clientId: 'help-e2e-seed', seq: 1, mutations });
    } finally {
      // Closed even when the commit fails, so that the store is not left open on the server's data
      // directory.
      await store.close();
    }
  });
  afterAll(() => model.close());

  // Creates the account over HTTP, then goes through the login and establishment screens as a user
  // would, and returns once the navigation is there. Each case passes its own email, so the two
  // accounts do not meet.
  async function signedInKitchen(t: (typeof texts)['fr'], email: string): Promise<Page> {
    const password = 'help-password-1';
    const signUp = await fetch(`${e2e.server.url}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(signUp.ok).toBe(true);
    const context = await e2e.newContext({
      locale: t.locale,
      viewport: { width: 1024, height: 768 },
    });
    // The articles' own web pages, served here so that opening one needs no network.
    await context.route('https://aide.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>aide</p>' }),
    );
    // The language the user chose in an earlier session (French when none is stored).
    await context.addInitScript((language) => {
      // Runs before the page's own scripts at each navigation, so the language is already stored
      // when the application first looks for it. The language is passed as an argument because the
      // function runs in the browser, where t does not exist.
      localStorage.setItem('mirelda.locale_pref', JSON.stringify({ t: 's', v: language }));
    }, t.language);
    const page = await context.newPage();
    // The caller gets only the page, so closing it has to close the context too.
    page.on('close', () => void context.close());
    await page.goto('/login');
    await page.getByText(t.manager).click();
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.locator('input[type="password"]').fill(password);
    await page.getByRole('button', { name: t.signIn, exact: true }).click();
    await page.getByPlaceholder(t.namePlaceholder).fill('Chez Lea');
    // Found by position: nth counts from 0, so this is the second input on the screen.
    await page.locator('input').nth(1).fill('Lea');
    await page.getByRole('button', { name: t.create, exact: true }).click();
    await setupLater(page);
    await page.getByRole('navigation').first().waitFor();
    return page;
  }

  it.each([texts.fr, texts.en])(
    'in $locale searches the articles, opens one and asks the assistant',
    async (t) => {
      const page = await signedInKitchen(t, `help-${t.locale}@bistro.test`);
      // Collected from here on, so errors raised during sign-in are not counted.
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));

      await page.goto('/settings');
      await page.getByText(t.helpRow, { exact: true }).first().click();
      await page.getByText(t.other).waitFor();
      await checkScreen(page, 'help');
      await page.getByPlaceholder(t.search).fill(t.query);
      // Waiting for the article to go means something only because it was seen in the list above.
      // Otherwise this would pass before the list had loaded.
      await page.getByText(t.other).waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: t.topic }).waitFor();
      await page.getByText(t.article.question).click();

      await page.getByRole('heading', { level: 1, name: t.article.question }).waitFor();
      await page.getByText(t.paragraph).waitFor();
      await checkScreen(page, 'help article');
      // The wait for the new tab starts before the click, so a tab that opens at once is not
      // missed.
      const [site] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: t.readOnSite }).click(),
      ]);
      // The route set on the context covers this tab as well, and it answers with a small local
      // page.
      await site.waitForURL(t.article.url!);
      await site.close();

      await page.getByRole('button', { name: t.ask }).last().click();
      const field = page.getByPlaceholder(t.questionHint);
      await field.fill(t.question);
      await field.press('Enter');
      await page.getByText(t.reply).waitFor();
      await page.getByText(t.sources, { exact: true }).waitFor();
      // The model's reply names no article, so this source has to come from the application
      // itself.
      const source = page.getByRole('button', { name: t.article.question });
      await source.waitFor();
      await checkScreen(page, 'help chat');
      expect(await field.inputValue()).toBe('');
      // The record holds the requests of both cases, but the questions differ by language, so one
      // case cannot satisfy the other's check.
      expect(model.asked.some((body) => body.includes(t.question))).toBe(true);
      expect(pageErrors).toEqual([]);
      await page.close();
    },
  );
});
