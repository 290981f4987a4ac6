import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";

// Placeholder until the wallet routes land.
export default async function walletRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
