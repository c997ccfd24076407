/*
 * Wires the server's shared objects together from the settings. createContext opens the database,
 * builds the repositories on that one handle, then makes the local outbox and the signature
 * verifier; the verifier needs the nonce repository, so it comes later. The clock from the
 * settings goes to the outbox, the verifier and the context alike, so they agree on the time. Each
 * call makes its own set of repositories, so code that should share state must share one context.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { activationsRepo } from './domain/db/activations';
import { agenciesRepo } from './domain/db/agencies';
import { agencyProfilesRepo } from './domain/db/agency-profiles';
import { bulletinsRepo } from './domain/db/bulletins';
import { checkinsRepo } from './domain/db/checkins';
import { coursesRepo } from './domain/db/courses';
import { customersRepo } from './domain/db/customers';
import { feedbackRepo } from './domain/db/feedback';
import { figuresRepo } from './domain/db/figures';
import { metaRepo, openDatabase, type Db } from './domain/db/database';
import { evaluationsRepo } from './domain/db/evaluations';
import { judgesRepo } from './domain/db/judges';
import { ledgerRepo } from './domain/db/ledger';
import { noncesRepo } from './domain/db/nonces';
import { noticesRepo } from './domain/db/notices';
import { uploadNoncesRepo } from './domain/db/upload-nonces';
import { uploadsRepo } from './domain/db/uploads';
import { ordersRepo } from './domain/db/orders';
import { paymentsRepo } from './domain/db/payments';
import { pointsRepo } from './domain/db/points';
import { pushBindingsRepo } from './domain/db/push-bindings';
import { rewardsRepo } from './domain/db/rewards';
import { sessionsRepo } from './domain/db/sessions';
import { signInGuardRepo } from './domain/db/sign-in-guard';
import { usersRepo } from './domain/db/users';
import { verifyCodesRepo } from './domain/db/verify-codes';
import { withdrawalsRepo } from './domain/db/withdrawals';
import { passwordHasher, type Passwords } from './domain/passwords';
import type { Settings } from './settings';
import { createSignatureVerifier } from './http/signature';
import { localOutbox, type LocalOutbox, type SmsPort } from './domain/sms';

/** Every repository, built once here; routes and seed steps reach them as `ctx.repos`. */
function createRepos(db: Db) {
  // Built ahead of the others because payments and withdrawals must receive the same ledger
  // instance that the context exposes.
  const ledger = ledgerRepo(db);
  return {
    meta: metaRepo(db),
    agencies: agenciesRepo(db),
    agencyProfiles: agencyProfilesRepo(db),
    users: usersRepo(db),
    points: pointsRepo(db),
    courses: coursesRepo(db),
    judges: judgesRepo(db),
    orders: ordersRepo(db),
    checkins: checkinsRepo(db),
    rewards: rewardsRepo(db),
    pushBindings: pushBindingsRepo(db),
    signInGuard: signInGuardRepo(db),
    sessions: sessionsRepo(db),
    verifyCodes: verifyCodesRepo(db),
    nonces: noncesRepo(db),
    uploadNonces: uploadNoncesRepo(db),
    uploads: uploadsRepo(db),
    activations: activationsRepo(db),
    feedback: feedbackRepo(db),
    bulletins: bulletinsRepo(db),
    ledger,
    payments: paymentsRepo(db, ledger),
    withdrawals: withdrawalsRepo(db, ledger),
    customers: customersRepo(db),
    figures: figuresRepo(db),
    notices: noticesRepo(db),
    evaluations: evaluationsRepo(db),
  };
}

/**
 * Inferred from createRepos, so a repository added there appears in this type without a second
 * declaration.
 */
export type Repos = ReturnType<typeof createRepos>;

/** Everything the route modules share: settings, clock, database and ports. */
export interface AppContext {
  settings: Settings;
  now: () => number;
  db: Db;
  repos: Repos;
  /** Password hashing at the settings' cost. */
  passwords: Passwords;
  sms: SmsPort;
  /**
   * Present even when another SMS sender is configured; in that case it is not the object behind
   * sms.
   */
  outbox: LocalOutbox;
  verifySignature: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

export interface ContextOptions {
  /** Replaces the local outbox as the SMS sender. */
  sms?: SmsPort;
}

/**
 * Only the SMS sender can be swapped through the options; the clock, keys and data directory come
 * from the settings.
 */
export function createContext(settings: Settings, options: ContextOptions = {}): AppContext {
  // Must come before createRepos: repositories prepare their SQL while being built, and SQLite
  // refuses to prepare a statement on a table that does not exist.
  const db = openDatabase(settings.dataDir);
  const repos = createRepos(db);
  const outbox = localOutbox(db, settings.now);
  // Uses the nonce repository of this same context, so nonces are recorded in the database that
  // the routes work on.
  const verifier = createSignatureVerifier({
    authKey: settings.authKey,
    nonces: repos.nonces,
    now: settings.now,
  });
  return {
    settings,
    now: settings.now,
    db,
    repos,
    passwords: passwordHasher(settings.scryptCost),
    sms: options.sms ?? outbox,
    outbox,
    verifySignature: verifier.verifySignature,
  };
}
