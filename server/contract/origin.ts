import type { FastifyRequest } from "fastify";

/** The server's own origin as the caller reached it (or as the settings fix it), or null when unclear. */
export function publicOrigin(request: FastifyRequest, fixed: string | null): string | null {
  if (fixed) return fixed;
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
}

/** A relative address made absolute against the origin; absolute ones and an unknown origin leave it as it is. */
export function absoluteAddress(address: string, origin: string | null): string {
  if (!origin) return address;
  try {
    return new URL(address, `${origin}/`).href;
  } catch {
    return address;
  }
}
