// A gate and a connector on 127.0.0.1 speaking the client's JSON frames, scripted per test.
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

export interface Frame {
  id?: number;
  route: string;
  body: Record<string, unknown>;
}

/** What a server does with a request: answer it (at once or later), or drop the connection. */
export type Reply =
  { answer: Record<string, unknown>; delayMs?: number } | { drop: true } | { silent: true } | { raw: string };

type Script = (frame: Frame, socket: WebSocket) => Reply | Reply[];

class ScriptedServer {
  readonly received: Frame[] = [];
  readonly sockets = new Set<WebSocket>();
  connections = 0;
  script: Script = () => ({ answer: { code: 200 } });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly wss: WebSocketServer) {
    wss.on("connection", (socket) => {
      this.connections++;
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
      socket.on("message", (data) => {
        const frame = JSON.parse(String(data)) as Frame;
        this.received.push(frame);
        const replies = this.script(frame, socket);
        for (const reply of Array.isArray(replies) ? replies : [replies]) this.play(socket, frame, reply);
      });
    });
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  routes(): string[] {
    return this.received.map((f) => f.route);
  }

  /** Sends a frame to every connected client. */
  push(text: string): void {
    for (const s of this.sockets) s.send(text);
  }

  dropAll(): void {
    for (const s of this.sockets) s.terminate();
  }

  reset(): void {
    this.received.length = 0;
    this.connections = 0;
    this.script = () => ({ answer: { code: 200 } });
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.dropAll();
  }

  private play(socket: WebSocket, frame: Frame, reply: Reply): void {
    if ("drop" in reply) {
      socket.terminate();
      return;
    }
    if ("silent" in reply) return;
    if ("raw" in reply) {
      socket.send(reply.raw);
      return;
    }
    const send = () => {
      if (socket.readyState === socket.OPEN)
        socket.send(JSON.stringify({ id: frame.id, body: reply.answer }));
    };
    if (!reply.delayMs) {
      send();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      send();
    }, reply.delayMs);
    this.timers.add(t);
  }

  close(): Promise<void> {
    this.reset();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

async function listen(): Promise<ScriptedServer> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  return new ScriptedServer(wss);
}

export const TOKEN = "tok-8f3a1c-secret";

/** The gate hands out the connector's address and a token; the connector enters on that token. */
export async function startPeers(): Promise<{ gate: ScriptedServer; connector: ScriptedServer }> {
  const gate = await listen();
  const connector = await listen();
  return { gate, connector };
}

export type Peer = ScriptedServer;

/** The gate's good answer: the connector on loopback and the token. */
export function gateOk(connector: ScriptedServer): Reply {
  return { answer: { code: 200, host: "127.0.0.1", port: connector.port, token: TOKEN, uid: 42 } };
}

/** A connector that enters the right token and pushes the player info after the enter-scene. */
export function connectorOk(info: Record<string, unknown> = { serverTime: Date.now() + 60_000 }): Script {
  return (frame) => {
    if (frame.route === "connector.entryHandler.entry")
      return { answer: frame.body.token === TOKEN ? { code: 200, player: { id: 1 } } : { code: 10000 } };
    if (frame.route === "logic.playerHandler.enterScene")
      return [
        { raw: JSON.stringify({ route: "S2CMsgPlayerInfo", body: { ...info, name: "x" } }) },
        { raw: JSON.stringify({ route: "S2CMsgDataReady", body: {} }) },
      ];
    return { answer: { code: 200 } };
  };
}
