import type { Hono } from 'hono';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { WebStandardStreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/webStandardStreamableHttp.js';
import { CallToolRequestSchema, ListToolsRequestSchema, type CallToolResult, type Tool } from '@modelcontextprotocol/sdk/types.js';
import {
  exportJsonSchema,
  fieldsOf,
  operationCatalogue,
  operationLabels,
  operationRow,
  writesRecords,
  type AgentPermission,
  type JsonSchema,
  type OperationRow,
  type Role,
} from '../../contract';
import { bearerToken, type AgentTokenVerifier, type Caller } from '../auth';
import type { Database, Queryable } from '../db';
import { createOperationRunner, type HandlerTable, type OperationServices } from '../operations';

export interface McpServerOptions {
  db: Database;
  handlers: HandlerTable;
  verify: AgentTokenVerifier;
  /** The MCP server's own address, `{publicUrl}/mcp`: the resource its tokens are for. */
  resource: string;
  /** Where the protected-resource metadata is, for the 401 challenge. */
  resourceMetadataUrl: string;
  /** The authorization servers that issue its tokens. */
  authorizationServers: readonly string[];
  maxBodyBytes: number;
  /** The server's settings, clock and document links, as the operations that the tools run read them. */
  services: OperationServices;
}

const serverInfo = { name: 'mirovane', title: 'ミロヴァネ', version: '1.0.0' };

const operationKeySchema = {
  type: 'string',
  format: 'uuid',
  description: '送信のやり直しでは最初と同じUUIDを指定してください。同じ内容なら最初の結果が返り、二重に記録されません。',
};

const inputSchemas = new Map<string, JsonSchema>();

/** The contract's JSON Schema of the operation's input; a command also takes the operation key that makes a resend safe. */
function toolInputSchema(row: OperationRow): Tool['inputSchema'] {
  let schema = inputSchemas.get(row.name);
  if (!schema) {
    schema = exportJsonSchema(row.input);
    if (row.kind === 'command') schema = { ...schema, properties: { ...fieldsOf(schema.properties), operation_key: operationKeySchema } };
    inputSchemas.set(row.name, schema);
  }
  return schema as Tool['inputSchema'];
}

function toolOf(row: OperationRow): Tool {
  const description = operationLabels[row.name];
  return {
    name: row.name,
    ...(description ? { description } : {}),
    inputSchema: toolInputSchema(row),
    annotations: { readOnlyHint: row.kind === 'query' },
  };
}

interface LiveGrant {
  permissions: AgentPermission[];
  role: Role;
  /** A closed workspace only reads and exports. */
  closed: boolean;
}

/** The grants that the user gave this agent and still holds, with the user's current role in each workspace. */
async function liveGrants(db: Queryable, caller: Caller, clientId: string): Promise<LiveGrant[]> {
  const found = await db.query<LiveGrant>(
    `SELECT g.permissions, m.role, (o.closed_at IS NOT NULL) AS closed FROM agent_grants g
       JOIN organization_members m ON m.organization_id = g.organization_id AND m.user_id = g.user_id AND m.deactivated_at IS NULL
       JOIN organizations o ON o.id = g.organization_id
      WHERE g.user_id = $1 AND g.client_id = $2 AND g.revoked_at IS NULL`,
    [caller.userId, clientId],
  );
  return found.rows;
}

/** What the runner would let through for this grant: its class, the user's role, and no writes to a closed workspace. */
const allows = (grant: LiveGrant, row: OperationRow) =>
  grant.permissions.includes(row.permission) && row.roles.includes(grant.role) && !(grant.closed && writesRecords(row));

/** The tools that some live grant of the caller allows, in the catalogue's order. */
export async function toolsFor(db: Queryable, caller: Caller, clientId: string): Promise<Tool[]> {
  const grants = await liveGrants(db, caller, clientId);
  if (grants.length === 0) return [];
  const rows = Object.values(operationCatalogue) as OperationRow[];
  return rows.filter((row) => row.agentReachable && (row.scope === 'none' || grants.some((grant) => allows(grant, row)))).map(toolOf);
}

interface RunnerAnswer {
  data?: unknown;
  error?: { code?: string; message?: string };
}

function mcpServerFor(options: McpServerOptions, caller: Caller, clientId: string): Server {
  const server = new Server(serverInfo, { capabilities: { tools: {} } });
  // The same runner as the app's, for this caller: grants, roles, idempotency, versions and the audit entry.
  const run = createOperationRunner({ db: options.db, handlers: options.handlers, bearer: () => Promise.resolve(caller), services: options.services });

  server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools: await toolsFor(options.db, caller, clientId) }));

  server.setRequestHandler(CallToolRequestSchema, async (request): Promise<CallToolResult> => {
    const { name } = request.params;
    const args = request.params.arguments ?? {};
    let body: { input: unknown; operation_key?: unknown } = { input: args };
    if (operationRow(name)?.kind === 'command') {
      const { operation_key: operationKey, ...input } = args;
      body = operationKey === undefined ? { input } : { input, operation_key: operationKey };
    }
    let answer: RunnerAnswer;
    let status: number;
    try {
      const reply = await run({ operation: name, body, authorization: undefined });
      answer = JSON.parse(reply.body.toString('utf8')) as RunnerAnswer;
      status = reply.status;
    } catch (error) {
      // A fault of the server is told to the agent in the app's words, never with what the database said.
      console.error(`mcp_tool_error tool=${JSON.stringify(name)} message=${JSON.stringify(error instanceof Error ? error.message : String(error))}`);
      answer = { error: { code: 'INTERNAL', message: 'サーバーで問題が起きました。しばらくしてからもう一度お試しください' } };
      status = 500;
    }
    if (status >= 200 && status < 300) return { content: [{ type: 'text', text: JSON.stringify(answer.data ?? null) }] };
    const code = answer.error?.code ?? 'UNAVAILABLE';
    const message = answer.error?.message ?? '処理できませんでした';
    return { isError: true, content: [{ type: 'text', text: JSON.stringify({ error: { code, message } }) }] };
  });
  return server;
}

/**
 * The remote MCP server at `/mcp`: Streamable HTTP without sessions, answering each request as JSON. Every request
 * carries an agent's bearer token; without a valid one it is answered 401 with the address of the protected-resource
 * metadata, from which the agent finds the authorization server.
 */
export function mountMcpServer(app: Hono, options: McpServerOptions): void {
  const resourceMetadata = {
    resource: options.resource,
    authorization_servers: [...options.authorizationServers],
    bearer_methods_supported: ['header'],
    resource_name: 'ミロヴァネ',
  };
  app.get('/.well-known/oauth-protected-resource/mcp', (c) => c.json(resourceMetadata));
  app.get('/.well-known/oauth-protected-resource', (c) => c.json(resourceMetadata));

  app.all('/mcp', async (c) => {
    const token = bearerToken(c.req.header('Authorization'));
    const caller = token ? await options.verify(token) : undefined;
    if (!caller?.agent) {
      const error = token ? ', error="invalid_token", error_description="The access token is not valid for this server"' : '';
      c.header('WWW-Authenticate', `Bearer resource_metadata="${options.resourceMetadataUrl}"${error}`);
      return c.json({ error: 'invalid_token', error_description: 'A valid access token for this server is required' }, 401);
    }
    if (c.req.method !== 'POST') {
      c.header('Allow', 'POST');
      return c.json({ jsonrpc: '2.0', error: { code: -32000, message: 'Method not allowed: this server answers POST only' }, id: null }, 405);
    }
    const server = mcpServerFor(options, caller, caller.agent.clientId);
    const transport = new WebStandardStreamableHTTPServerTransport({
      sessionIdGenerator: undefined,
      enableJsonResponse: true,
      maxRequestBodySize: options.maxBodyBytes,
    });
    await server.connect(transport);
    try {
      return await transport.handleRequest(c.req.raw);
    } finally {
      await server.close();
    }
  });
}
