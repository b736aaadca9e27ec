/**
 * How an outside service's answer reaches our rules: it refused what was asked, with its own
 * text for the user (a declined card, a spent nonce), or it could not be used at all (a wrong
 * key, a service that is down or unreachable), which is the operator's to fix and is logged.
 */
export class ServiceDeclined extends Error {
  override name = 'ServiceDeclined';
  constructor(
    message: string,
    /** The service's own code for it, when it gives one ("card_declined", "91564"). */
    readonly code = '',
  ) {
    super(message);
  }
}

export class ServiceUnavailable extends Error {
  override name = 'ServiceUnavailable';
  constructor(
    readonly service: string,
    message: string,
    /** A later try may go through (a timeout, a 5xx); a wrong key will not. */
    readonly retryable = true,
  ) {
    super(`${service}: ${message}`);
  }
}

/** A base address as the SDKs that take a host, a port and a protocol want it. */
export function hostOf(address: string): {
  host: string;
  port: number;
  protocol: 'http' | 'https';
} {
  const url = new URL(address);
  const protocol = url.protocol === 'http:' ? 'http' : 'https';
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : protocol === 'http' ? 80 : 443,
    protocol,
  };
}

/** A path that the SDK cannot add: refused, so that a setting with one is not silently cut. */
export function withoutPath(name: string, address: string): string {
  const url = new URL(address);
  if (url.pathname !== '/' && url.pathname !== '') {
    throw new Error(
      `${name} must be a host without a path (the service's SDK adds its own), got "${address}"`,
    );
  }
  return address;
}
