import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";

// Placeholder until the chat routes land.
export default async function chatRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
