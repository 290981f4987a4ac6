import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";

// Placeholder until the seller routes land.
export default async function sellerRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
