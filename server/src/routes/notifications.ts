import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";

// Placeholder until the notifications routes land.
export default async function notificationsRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
