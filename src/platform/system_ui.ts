// The system bars. The web build has none; on the device the status-bar plugin attaches here.

export interface SystemUi {
  /** Status and navigation bars shown, the app drawn behind them. */
  setEdgeToEdge(): Promise<void>;
}

let current: SystemUi = { setEdgeToEdge: async () => {} };

export const systemUi: SystemUi = {
  setEdgeToEdge: () => current.setEdgeToEdge(),
};

export function setSystemUi(impl: SystemUi): void {
  current = impl;
}
