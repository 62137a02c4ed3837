// Development push transport: the browser build cannot reach FCM, so the same data maps go
// out as Server-Sent Events, to a client that sends its bearer token in the Authorization header.

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Notification } from './monde.ts';

interface Flux {
  res: ServerResponse;
  jetonSession: string;
  jetonPush: string;
  battement: ReturnType<typeof setInterval>;
}

export interface MessagePush {
  notification: Notification | null;
  data: Record<string, string>;
}

export class Diffusion {
  private readonly _flux = new Set<Flux>();
  readonly envoyes: MessagePush[] = [];

  constructor(private readonly _battementMs = 20_000) {}

  ouvrir(res: ServerResponse, jetonSession: string): string {
    const jetonPush = `web-${randomBytes(12).toString('hex')}`;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      'Access-Control-Allow-Origin': '*',
    });
    res.write(`retry: 3000\nevent: jeton\ndata: ${JSON.stringify({ jeton: jetonPush })}\n\n`);
    // A comment line now and then keeps proxies and the browser from dropping a quiet stream.
    const battement = setInterval(() => res.write(': ping\n\n'), this._battementMs);
    battement.unref();
    const flux: Flux = { res, jetonSession, jetonPush, battement };
    this._flux.add(flux);
    res.on('close', () => {
      clearInterval(battement);
      this._flux.delete(flux);
    });
    return jetonPush;
  }

  pousser(notification: Notification | null, data: Record<string, string>): number {
    const message: MessagePush = { notification, data };
    this.envoyes.push(message);
    if (this.envoyes.length > 500) this.envoyes.shift();
    const texte = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    for (const f of this._flux) f.res.write(texte);
    return this._flux.size;
  }

  /** A signed-out token must stop receiving the dispatch's events. */
  fermerSession(jetonSession: string): void {
    for (const f of this._flux) if (f.jetonSession === jetonSession) f.res.end();
  }

  fermerTout(): void {
    for (const f of this._flux) {
      clearInterval(f.battement);
      f.res.end();
    }
    this._flux.clear();
  }

  get nombre(): number {
    return this._flux.size;
  }

  jetonsOuverts(): string[] {
    return [...this._flux].map((f) => f.jetonPush);
  }
}
