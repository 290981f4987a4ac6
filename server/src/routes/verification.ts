import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";

// Placeholder until the verification routes land.
export default async function verificationRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
