import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";

// Placeholder until the submission routes land.
export default async function submissionRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
