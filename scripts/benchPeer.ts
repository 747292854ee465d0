// The yardstick of `npm run bench:server`: a plain Express 5 + pg + jose handler that does the work the server does
// for the two measured requests, written the way such a handler usually is. It checks the bearer token, the session
// and the membership, then answers the rows; the command also keeps the operation key, the version and the audit
// entry. Started by the benchmark with DATABASE_URL, PORT and MIROVANE_STATE_DIR (for the token secret); with
// WORKERS above 1 it runs that many processes on the one port through node:cluster, as a clustered Express
// deployment would, each with PEER_CONNECTIONS connections (the server's own share per process).
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import express, { type Request, type Response } from 'express';
import { jwtVerify } from 'jose';
import pg from 'pg';
import { loadLocalSecrets } from '../server/settings';

/**
 * Checks the shape only: hex digits of either case, with any version or variant digit.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const isUuid = (value: unknown): value is string => typeof value === 'string' && uuidPattern.test(value);

interface Caller {
  userId: string;
}

/**
 * An expected rejection that `handle` turns into a JSON answer with this status; the code serves
 * as the message too. Any other error is passed on instead.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

async function main(): Promise<void> {
  const { tokenSecret } = await loadLocalSecrets(process.env.MIROVANE_STATE_DIR ?? '');
  const key = new TextEncoder().encode(tokenSecret);
  // The limit holds per process: four workers with 20 connections each may open 80. An empty or
  // zero setting falls back to 20.
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: Number(process.env.PEER_CONNECTIONS || 20) });

  // A missing header, a token that fails verification, malformed claims and an ended session all
  // give the same 401.
  async function callerOf(request: Request): Promise<Caller> {
    const match = /^Bearer\s+(\S+)$/i.exec(request.header('authorization') ?? '');
    if (!match) throw new Refusal(401, 'UNAUTHORIZED');
    let payload;
    try {
      ({ payload } = await jwtVerify(match[1]!, key, { issuer: 'mirovane-local-auth', audience: 'authenticated', algorithms: ['HS256'] }));
    } catch {
      throw new Refusal(401, 'UNAUTHORIZED');
    }
    if (!isUuid(payload.sub) || !isUuid(payload.session_id)) throw new Refusal(401, 'UNAUTHORIZED');
    // The signature alone cannot show that a session was revoked after the token was issued, so
    // each request looks the session up.
    const session = await pool.query('SELECT 1 FROM auth_sessions WHERE id = $1 AND user_id = $2 AND revoked_at IS NULL', [payload.session_id, payload.sub]);
    if (session.rowCount === 0) throw new Refusal(401, 'UNAUTHORIZED');
    return { userId: payload.sub };
  }

  // Takes the pool or a single client, so that the command can read the membership inside its own
  // transaction. An unknown workspace and a deactivated membership both find no row and give 403;
  // a malformed id gives 400 before any query.
  async function roleIn(db: pg.Pool | pg.PoolClient, organizationId: unknown, caller: Caller): Promise<{ role: string; closed: boolean }> {
    if (!isUuid(organizationId)) throw new Refusal(400, 'VALIDATION');
    const found = await db.query<{ role: string; closed: boolean }>(
      `SELECT m.role, (o.closed_at IS NOT NULL) AS closed FROM organization_members m JOIN organizations o ON o.id = m.organization_id
        WHERE m.organization_id = $1 AND m.user_id = $2 AND m.deactivated_at IS NULL`,
      [organizationId, caller.userId],
    );
    if (!found.rows[0]) throw new Refusal(403, 'FORBIDDEN');
    return found.rows[0];
  }

  // Resolves the caller before the work starts and answers only once the work has finished, which
  // for the command means after its commit.
  const handle = (work: (request: Request, caller: Caller) => Promise<unknown>) => async (request: Request, response: Response) => {
    try {
      const caller = await callerOf(request);
      response.json({ data: await work(request, caller) });
    } catch (error) {
      // Rethrowing rejects the handler's promise, which Express 5 passes to its error handling.
      if (!(error instanceof Refusal)) throw error;
      response.status(error.status).json({ error: { code: error.code, message: error.code } });
    }
  };

  const app = express();
  app.use(express.json({ limit: '1mb' }));

  app.post(
    '/v1/operations/list_bookings',
    handle(async (request, caller) => {
      const input = (request.body as { input?: { organization_id?: unknown; cursor?: unknown } }).input ?? {};
      await roleIn(pool, input.organization_id, caller);
      if (input.cursor !== undefined && !isUuid(input.cursor)) throw new Refusal(400, 'VALIDATION');
      // The cursor is a booking's id; the subquery finds its place in the order, and the page
      // starts right after it. The id breaks ties between equal pickup times, so no booking is
      // skipped or repeated there. A cursor that matches no booking of this workspace compares
      // with null and gives an empty page. Only fixed text is spliced in; the values stay
      // parameters.
      const after =
        input.cursor === undefined
          ? ''
          : 'AND (b.scheduled_pickup_at, b.id) > (SELECT c.scheduled_pickup_at, c.id FROM bookings c WHERE c.id = $2 AND c.organization_id = $1)';
      // With 200 rows to a page, 10,000 bookings take 50 full pages. The second parameter is
      // passed only when the text refers to `$2`.
      const rows = await pool.query(
        `SELECT b.* FROM bookings b WHERE b.organization_id = $1 ${after} ORDER BY b.scheduled_pickup_at, b.id LIMIT 200`,
        input.cursor === undefined ? [input.organization_id] : [input.organization_id, input.cursor],
      );
      return rows.rows;
    }),
  );

  app.post(
    '/v1/operations/update_workspace_profile',
    handle(async (request, caller) => {
      const body = request.body as {
        input?: { organization_id?: unknown; expected_version?: unknown; name?: unknown; phone?: unknown };
        operation_key?: unknown;
      };
      const input = body.input ?? {};
      // Checked before a connection is taken, so a malformed request never occupies one.
      if (!isUuid(body.operation_key) || typeof input.expected_version !== 'number' || typeof input.name !== 'string') throw new Refusal(400, 'VALIDATION');
      // Every statement of the transaction must run on this one client; `pool.query` could pick
      // another connection, outside the transaction.
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const { role } = await roleIn(client, input.organization_id, caller);
        if (role !== 'admin') throw new Refusal(403, 'FORBIDDEN');
        // Claims the key before anything is changed. A concurrent request with the same key waits
        // here for the first transaction: after its commit this insert returns no row and the
        // request gets 409, after its rollback it claims the key itself.
        const claimed = await client.query(
          `INSERT INTO operation_keys (user_id, operation_key, operation, input_hash) VALUES ($1, $2, 'update_workspace_profile', $3)
           ON CONFLICT (user_id, operation_key) DO NOTHING RETURNING 1`,
          [caller.userId, body.operation_key, createHash('sha256').update(JSON.stringify(input)).digest('hex')],
        );
        if (claimed.rowCount === 0) throw new Refusal(409, 'OPERATION_KEY_REUSED');
        // The version guards against lost updates: two requests that both expect version 3 cannot
        // both succeed, since the first makes it 4 and the second then matches no row. A phone
        // that is not a string is stored as null.
        const updated = await client.query<{ id: string; version: number }>(
          `UPDATE organizations SET name = $3, phone = $4, version = version + 1, updated_at = now() WHERE id = $1 AND version = $2
           RETURNING id, version, name, office_name, address, phone, operation_manager_name, operation_assistant_name`,
          [input.organization_id, input.expected_version, input.name, typeof input.phone === 'string' ? input.phone : null],
        );
        const record = updated.rows[0];
        if (!record) throw new Refusal(409, 'PT409');
        await client.query('INSERT INTO audit_entries (organization_id, actor_user_id, operation, record_id, details) VALUES ($1, $2, $3, $4, $5)', [
          input.organization_id,
          caller.userId,
          'update_workspace_profile',
          record.id,
          JSON.stringify({ version: record.version }),
        ]);
        // Stores the same `data` envelope that `handle` sends, in the transaction that made the
        // change.
        await client.query('UPDATE operation_keys SET status = 200, response = $3 WHERE user_id = $1 AND operation_key = $2', [
          caller.userId,
          body.operation_key,
          JSON.stringify({ data: record }),
        ]);
        await client.query('COMMIT');
        return record;
      } catch (error) {
        // Refusals thrown after `BEGIN` come through here as well, so a version conflict also
        // gives up the key claimed above.
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    }),
  );

  const port = Number(process.env.PORT);
  const server = app.listen(port, '127.0.0.1', () => {
    // A worker reports to the first process, which waits for this message from each; a lone
    // process prints the ready line itself.
    if (cluster.isWorker) process.send?.('listening');
    else console.log(`bench_peer_ready url=http://127.0.0.1:${port} workers=1`);
  });
  // Stops accepting connections, lets the open ones end, and only then closes the pool, so running
  // requests keep their database. The process exits even if closing the pool fails.
  const stop = () => server.close(() => void pool.end().finally(() => process.exit(0)));
  process.once('SIGTERM', stop);
  // The first process is gone: nobody hands this one connections any more.
  if (cluster.isWorker) process.once('disconnect', stop);
}

/** The first of several processes only forks the others and says when all of them listen. */
async function primary(workers: number): Promise<void> {
  // Each fork runs this same file with the same environment; there `cluster.isPrimary` is false,
  // so it goes to `main` and forks nothing.
  const forked = Array.from({ length: workers }, () => cluster.fork());
  await Promise.all(
    forked.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('message', () => resolve());
          // A worker that dies before it reports fails the whole start. Once it has reported, the
          // promise is settled and a later exit changes nothing here.
          worker.once('exit', (code) => reject(new Error(`peer process exited with ${code}`)));
        }),
    ),
  );
  console.log(`bench_peer_ready url=http://127.0.0.1:${process.env.PORT} workers=${workers}`);
  process.once('SIGTERM', () => {
    let left = forked.length;
    for (const worker of forked) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      // Signals the process directly, so the worker's own SIGTERM handler shuts it down; the first
      // process leaves after the last worker has exited.
      worker.process.kill('SIGTERM');
    }
  });
}

const workers = Number(process.env.WORKERS || 1);
(cluster.isPrimary && workers > 1 ? primary(workers) : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
