/** One game server: its gate, and the connector used instead of the gate's answer with `proxy`. */
export interface CCServerInfo {
  id: number;
  name: string;
  gateIp: string;
  gatePort: number;
  connectorIp: string;
  connectorPort: number;
  /** Connect securely; credentials travel only so, or to this device itself. */
  wss: boolean;
  proxy: boolean;
}

/** The servers a login may use: a setting a server-connected build fills in. */
export const CCServerInfoList: CCServerInfo[] = [
  {
    id: 1,
    name: "本地测试服",
    gateIp: "127.0.0.1",
    gatePort: 3014,
    connectorIp: "",
    connectorPort: 0,
    wss: false,
    proxy: false,
  },
];
