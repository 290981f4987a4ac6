import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";

// Placeholder until the tickets routes land.
export default async function ticketsRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
