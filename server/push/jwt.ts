import { type KeyObject, sign } from "node:crypto";

const encoded = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** A compact JSON Web Token signed with SHA-256: RS256 with an RSA key, ES256 with a P-256 key. */
export function signedJwt(
  header: { alg: "RS256" | "ES256"; [member: string]: string },
  claims: object,
  key: KeyObject,
): string {
  const input = `${encoded(header)}.${encoded(claims)}`;
  // JWS wants ECDSA signatures as r||s, not DER
  const signer = header.alg === "ES256" ? { key, dsaEncoding: "ieee-p1363" as const } : key;
  return `${input}.${sign("sha256", Buffer.from(input), signer).toString("base64url")}`;
}
