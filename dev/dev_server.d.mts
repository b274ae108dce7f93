export function startDevServer(options: {
  port: number;
  appDir: string;
  hostDir: string;
  uploadsDir: string;
  quotaBytes?: number;
  quotaFiles?: number;
}): Promise<{ url: string; close: () => Promise<void> }>;
