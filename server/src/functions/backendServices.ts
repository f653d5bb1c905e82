/*
 * Wires the backend together at startup: mountBackendServices opens the link and push keys, builds
 * the shared stores, mounts routes, creates the background jobs and returns the objects its caller
 * may need. The parts share one store, one writer, one mailer, one FileStore and, when enabled,
 * one OCR reader. Background work is started from Fastify onReady hooks, which run one after
 * another in the order added, and is stopped from preClose hooks. The mount must therefore finish
 * before the app becomes ready, since Fastify refuses new hooks after that. The helpers at the end
 * choose between the AI service, OCR and nothing.
 */
import type { DocStore } from '@mirelda/docdb';
import type { FastifyInstance } from 'fastify';
import type { AccountService } from '@server/auth/accountService';
import { registerGoogleSignIn } from '@server/auth/googleSignIn';
import { registerOidcSignIn } from '@server/auth/oidcSignIn';
import {
  registerPasswordResetRoute,
  requestPasswordReset,
  resetLinkBase,
} from '@server/auth/passwordReset';
import type { VerifiedToken } from '@server/auth/tokens';
import type { ServerConfig } from '@server/config';
import type { ServerWriter } from '@server/db/serverWriter';
import { moveDevicePins } from '@server/db/moveDevicePins';
import { exportJob } from '@server/jobs/exportJob';
import { exportMailJob } from '@server/jobs/exportMailJob';
import { EstablishmentDeletion } from '@server/jobs/establishmentDeletion';
import { MembershipNames } from '@server/jobs/membershipNames';
import { supplierMailJob } from '@server/jobs/supplierMailJob';
import { PeriodicReports, startPeriodicReports } from '@server/jobs/reports/periodicReports';
import { ServiceEndPush, startServiceEndPush } from '@server/jobs/serviceEnd/serviceEndPush';
import { JobRunner, type JobTiming } from '@server/jobs/jobRunner';
import { readLabelWithAi } from '@server/jobs/traceReading/aiLabelReader';
import { OcrLabelReader } from '@server/jobs/traceReading/ocrLabelReader';
import { TraceReadingJob, type LabelReader } from '@server/jobs/traceReading/traceReadingJob';
import { AuditSummaryJob, type AuditSummarizer } from '@server/jobs/auditSummary/auditSummaryJob';
import { summarizeAuditWithAi } from '@server/jobs/auditSummary/aiAuditSummarizer';
import { startDailyRecallCheck } from '@server/jobs/recalls/dailyRecallCheck';
import { RecallMatcher } from '@server/jobs/recalls/recallMatcher';
import { createMailer, type Mailer } from '@server/mail/mailer';
import { rotateProbeKey } from '@server/probes/rotateProbeKey';
import { registerPushRoutes } from '@server/push/pushRoutes';
import { NotificationRouting, startDocumentReminders } from '@server/push/notificationRouting';
import { PushSender } from '@server/push/pushSender';
import { openVapidKeys } from '@server/push/vapidKeys';
import { StoredLimits } from '@server/security/storedLimits';
import type { KeyVault } from '@server/keys/keyVault';
import type { FileBackend } from '@server/storage/fileBackend';
import { FileStore } from '@server/storage/fileStore';
import { SignedLinks } from '@server/storage/signedLinks';
import { registerStorageRoutes } from '@server/storage/storageRoutes';
import { askHelp } from './askHelp';
import { aiCleaningProductReader } from './cleaningProducts/aiCleaningProductReader';
import {
  ocrReading,
  readCleaningProduct,
  type CleaningProductReaders,
} from './cleaningProducts/readCleaningProduct';
import { checkRecallsNow } from './checkRecallsNow';
import { abandonExport, withdrawExportLink } from './exportLinkFunctions';
import type { CallableFunction } from './callable';
import type { FunctionDeps } from './functionDeps';
import { createInvitationCode, redeemInvitationCode } from './invitationCodes';
import { lookupCompany } from './lookupCompany';
import { removeMember } from './removeMember';
import { createPairingCode, redeemPairingCode } from './pairingCodes';
import { lockSettings, unlockSettings } from './settingsUnlock';
import type { z } from 'zod';

/**
 * Handles to what was built here. Their start and stop are already tied to the app's hooks, so a
 * holder does not start them again. The establishment deletions, the membership names and the
 * recall matcher are left out: they are reached only through hooks, or through checkRecallsNow for
 * the matcher.
 */
export interface BackendServices {
  /**
   * Keyed by the name a client puts in the URL, in the shape registerCallables takes.
   */
  readonly functions: Record<string, CallableFunction<z.ZodType>>;
  readonly files: FileStore;
  readonly links: SignedLinks;
  readonly mailer: Mailer;
  readonly jobs: JobRunner;
  readonly push: PushSender;
  readonly notifications: NotificationRouting;
  readonly serviceEnd: ServiceEndPush;
  readonly reports: PeriodicReports;
  readonly traceReading: TraceReadingJob;
  readonly auditSummary: AuditSummaryJob;
}

export interface BackendDeps {
  readonly app: FastifyInstance;
  readonly store: DocStore;
  readonly writer: ServerWriter;
  readonly accounts: AccountService;
  readonly config: ServerConfig;
  readonly fileBackend: FileBackend;
  /**
   * Opened twice during the mount, for the signed links and for the push keys; a failure of either
   * rejects the whole mount.
   */
  readonly vault: KeyVault;
  /**
   * Takes the raw Authorization header and gives null when it carries no valid session. Here only
   * the storage routes receive it.
   */
  readonly verify: (authorization: string | undefined) => Promise<VerifiedToken | null>;
  /** Plain http push endpoints, for a local test push service only. */
  readonly allowHttpPushEndpoints?: boolean;
  /** The clock of codes, limits and reset links (tests move it forward). */
  readonly now?: (() => number) | undefined;
  readonly jobTiming?: JobTiming | undefined;
}

/**
 * Files, server functions, background jobs, e-mail and push: built from the settings and
 * mounted on the server. The job runner starts once the server is listening.
 */
export async function mountBackendServices(deps: BackendDeps): Promise<BackendServices> {
  const { app, store, writer, accounts, config } = deps;
  // Curried: log('text') gives a handler that takes just the error, the form requestPasswordReset
  // and askHelp are given. The jobs get a (message, error) function instead.
  const log = (message: string) => (error: unknown) => app.log.warn({ err: error }, message);
  const mailer = createMailer(config);
  // The key "now" is left out, not set to undefined, when no clock was given, so a function can
  // tell the two apart by the key alone.
  const fnDeps: FunctionDeps = {
    store,
    writer,
    accounts,
    config,
    mailer,
    ...(deps.now ? { now: deps.now } : {}),
  };
  // The single FileStore over the backend. The storage routes, the export and mail jobs, label
  // reading, deletions and the export link functions all work through this instance.
  const files = new FileStore(deps.fileBackend, store, writer);
  const links = await SignedLinks.open(deps.vault, deps.now);
  // The same keys go to the push routes and to PushSender. A browser subscription is bound to the
  // VAPID public key it was made with, so pushes signed with another pair would be rejected by the
  // push service.
  const keys = await openVapidKeys(deps.vault);

  await registerStorageRoutes(app, { store, files, links, verify: deps.verify });
  registerPasswordResetRoute(app, fnDeps);
  // The browser flow needs both the client id and the client secret. The secret stays out of this
  // object and is added only for registerOidcSignIn, so registerGoogleSignIn never receives it.
  const google = {
    store,
    writer,
    accounts,
    clientId: config.googleClientId,
    keysUrl: config.googleKeysUrl,
    browserFlow: config.googleClientId !== '' && config.googleClientSecret !== '',
  };
  registerGoogleSignIn(app, google);
  // With an id but no secret, only the first registration happens and the redirect-based sign-in
  // is not mounted.
  if (google.browserFlow) {
    registerOidcSignIn(app, {
      ...google,
      clientSecret: config.googleClientSecret,
      issuer: config.googleIssuer,
      publicUrl: config.publicUrl,
    });
  }
  registerPushRoutes(app, keys);
  // Added ahead of the start hooks below, so the move of the device pins has finished before those
  // jobs start. If it rejects, the app does not become ready.
  app.addHook('onReady', async () => {
    await moveDevicePins(store, writer);
  });

  // The runner is handed Date.now even when deps.now is set, so moving the test clock changes what
  // the jobs see as the time but not the runner's own clock. Job timing is set separately through
  // deps.jobTiming.
  const jobs = new JobRunner(
    store,
    writer,
    [
      exportJob({ store, files, links, publicBase: resetLinkBase(fnDeps), now: deps.now }),
      exportMailJob({ store, writer, mailer, now: deps.now }),
      supplierMailJob({ store, files, mailer, limits: new StoredLimits(store, writer, deps.now) }),
    ],
    (message, error) => app.log.warn({ err: error }, message),
    Date.now,
    deps.jobTiming,
  );
  // Returning the result of start() lets Fastify wait for it if it is a promise, and a rejection
  // then stops the startup. The same holds for the other one-line hooks.
  app.addHook('onReady', () => jobs.start());
  app.addHook('preClose', () => jobs.stop());

  // One reader shared by trace labels and cleaning labels. It is created whenever the setting
  // allows OCR, even if an AI service is set and the helpers below prefer that.
  const ocr = config.traceReadingOcr ? new OcrLabelReader() : undefined;
  const traceReading = new TraceReadingJob({
    store,
    writer,
    files,
    reader: labelReaderOf(config, ocr),
    timeoutMs: config.traceReadingTimeoutMs,
    log: (message, error) => app.log.warn({ err: error }, message),
  });
  app.addHook('onReady', () => traceReading.start());
  app.addHook('preClose', async () => {
    // Stop the job before disposing of the OCR reader, otherwise a label still being read could
    // lose its reader midway. With OCR off, the optional call does nothing.
    await traceReading.stop();
    await ocr?.dispose();
  });

  // Without an AI service, summarize is undefined. The timeout constant stands further down the
  // module, which works because this function runs only after the module has been evaluated.
  const auditSummary = new AuditSummaryJob({
    store,
    writer,
    summarize: auditSummarizerOf(config),
    timeoutMs: auditSummaryTimeoutMs,
    log: (message, error) => app.log.warn({ err: error }, message),
  });
  app.addHook('onReady', () => auditSummary.start());
  app.addHook('preClose', () => auditSummary.stop());

  const deletions = new EstablishmentDeletion({
    store,
    writer,
    files,
    log: (message, error) => app.log.warn({ err: error }, message),
    now: deps.now,
  });
  app.addHook('onReady', () => deletions.start());
  app.addHook('preClose', () => deletions.stop());
  const membershipNames = new MembershipNames({
    store,
    writer,
    log: (message, error) => app.log.warn({ err: error }, message),
  });
  // This hook takes the callback form, so Fastify waits for done(). Leaving the call out would
  // hold up the startup until Fastify's plugin timeout fails it.
  app.addHook('onReady', (done) => {
    membershipNames.start();
    done();
  });
  app.addHook('preClose', () => membershipNames.stop());

  // The daily check and the checkRecallsNow function share this matcher, so both use the same feed
  // address and clock.
  const recalls = new RecallMatcher({
    store,
    writer,
    feedUrl: config.recallFeedUrl,
    fetch: fnDeps.fetch,
    now: deps.now,
  });
  // A no-op until the onReady hook replaces it, so the preClose hook can call it even when startup
  // failed before that hook ran. The other stop variables below follow the same pattern.
  let stopRecalls = () => {};
  app.addHook('onReady', (done) => {
    stopRecalls = startDailyRecallCheck(recalls, (message, error) =>
      app.log.warn({ err: error }, message),
    );
    done();
  });
  app.addHook('preClose', (done) => {
    stopRecalls();
    done();
  });

  // The cast brings functions with different input types under one type, so the compiler no longer
  // ties each run to its schema. registerCallables makes up for it by parsing the data with the
  // function's own input before calling run.
  const functions = {
    checkRecallsNow: checkRecallsNow({
      store,
      matcher: recalls,
      limits: new StoredLimits(store, writer, deps.now),
    }),
    createPairingCode: createPairingCode(fnDeps),
    redeemPairingCode: redeemPairingCode(fnDeps),
    createInvitationCode: createInvitationCode(fnDeps),
    redeemInvitationCode: redeemInvitationCode(fnDeps),
    removeMember: removeMember(fnDeps),
    requestPasswordReset: requestPasswordReset(fnDeps, log('password reset mail failed')),
    askHelp: askHelp(fnDeps, log('assistant provider failed')),
    lookupCompany: lookupCompany(fnDeps),
    rotateProbeKey: rotateProbeKey({ store, writer }),
    unlockSettings: unlockSettings(fnDeps),
    lockSettings: lockSettings(fnDeps),
    readCleaningProduct: readCleaningProduct({
      store,
      limits: new StoredLimits(store, writer, deps.now),
      readers: cleaningProductReadersOf(config, ocr),
      log: (message, error) => app.log.warn({ err: error }, message),
    }),
    withdrawExportLink: withdrawExportLink({ store, writer, files }),
    abandonExport: abandonExport({ store, writer, files }),
  } as Record<string, CallableFunction<z.ZodType>>;

  // Quiet hours are read on the same clock as the events (tests move it).
  const clock = deps.now;
  // Only an explicit true allows plain http endpoints; undefined counts as false. deps.now gives
  // milliseconds while this class takes a Date, hence the conversion: a clock at 60_000 becomes
  // one minute past the epoch.
  const push = new PushSender({
    store,
    writer,
    keys,
    contact: config.pushContact,
    allowHttpEndpoints: deps.allowHttpPushEndpoints === true,
    ...(clock ? { now: () => new Date(clock()) } : {}),
  });
  // Middle link of a chain: ServiceEndPush hands its events to this object, which sends through
  // PushSender. That is why the three are built in the reverse order.
  const notifications = new NotificationRouting({
    store,
    writer,
    push,
    log: (message, error) => app.log.warn({ err: error }, message),
    now: deps.now,
  });
  let stopDocumentReminders = () => {};
  app.addHook('onReady', (done) => {
    // Routing starts before the document reminders, which are given this object to work with.
    notifications.start();
    stopDocumentReminders = startDocumentReminders(notifications, (message, error) =>
      app.log.warn({ err: error }, message),
    );
    done();
  });
  app.addHook('preClose', async () => {
    // The reverse of the start: end the reminders first, so they bring nothing new while the
    // routing is being stopped.
    stopDocumentReminders();
    await notifications.stop();
  });
  const serviceEnd = new ServiceEndPush({
    store,
    notifications,
    log: (message, error) => app.log.warn({ err: error }, message),
    now: deps.now,
  });
  let stopServiceEnd = () => {};
  // Added after the routing's hook, so notifications.start() has already been called when this one
  // runs.
  app.addHook('onReady', (done) => {
    stopServiceEnd = startServiceEndPush(serviceEnd, (message, error) =>
      app.log.warn({ err: error }, message),
    );
    done();
  });
  app.addHook('preClose', (done) => {
    stopServiceEnd();
    done();
  });
  const reports = new PeriodicReports({
    store,
    writer,
    mailer,
    log: (message, error) => app.log.warn({ err: error }, message),
    now: deps.now,
  });
  let stopReports = () => {};
  app.addHook('onReady', (done) => {
    stopReports = startPeriodicReports(reports, (message, error) =>
      app.log.warn({ err: error }, message),
    );
    done();
  });
  app.addHook('preClose', (done) => {
    stopReports();
    done();
  });
  return {
    functions,
    files,
    links,
    mailer,
    jobs,
    push,
    notifications,
    serviceEnd,
    reports,
    traceReading,
    auditSummary,
  };
}

/** How long the AI service may take over one audit's report before it counts as failed. */
const auditSummaryTimeoutMs = 60_000;

/** The AI service when one is set; without it, audits get no report ("skipped"). */
function auditSummarizerOf(config: ServerConfig): AuditSummarizer | undefined {
  // Both settings are needed: a base URL without a model counts as no AI service. The two helpers
  // below apply the same test.
  if (config.aiBaseUrl === '' || config.aiModel === '') return undefined;
  return (audit, signal) => summarizeAuditWithAi(config, audit, signal);
}

/** The AI service when one is set, else OCR on this server when allowed, else none. */
function labelReaderOf(
  config: ServerConfig,
  ocr: OcrLabelReader | undefined,
): LabelReader | undefined {
  if (config.aiBaseUrl !== '' && config.aiModel !== '') {
    // The AI reader has no use for the establishment id, so the third argument is dropped here.
    return (photo, signal) => readLabelWithAi(config, photo, signal);
  }
  if (ocr === undefined) return undefined;
  // Note the changed order: a LabelReader receives the signal second, while ocr.read takes it
  // last.
  return (photo, signal, establishmentId) => ocr.read(photo, establishmentId, signal);
}

/** Cleaning labels: the AI service when one is set, else OCR for the labels alone. */
function cleaningProductReadersOf(
  config: ServerConfig,
  ocr: OcrLabelReader | undefined,
): CleaningProductReaders {
  if (config.aiBaseUrl !== '' && config.aiModel !== '') {
    // Built once per mount; the three closures below share it.
    const ai = aiCleaningProductReader(config);
    return {
      // The establishment id stops here and is not passed on to the AI reader.
      read: (photos, elements, _establishmentId, signal) => ai.read(photos, elements, signal),
      assignments: (product, elements, signal) => ai.assignments(product, elements, signal),
      products: (element, products, signal) => ai.products(element, products, signal),
      provider: 'openai-compatible',
      model: config.aiModel,
    };
  }
  // With no read function at all, the provider "none" is what tells the function that labels
  // cannot be read.
  if (ocr === undefined) return { provider: 'none', model: '' };
  // OCR offers only read. Matching a product to elements, or an element to products, exists only
  // with the AI service, so assignments and products stay absent.
  return {
    read: ocrReading((photo, establishmentId, signal) =>
      ocr.recognize(photo, establishmentId, signal),
    ),
    provider: 'ocr',
    model: 'tesseract',
  };
}
