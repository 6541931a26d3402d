import { build } from './app.ts'
import { configFromEnv } from './config.ts'

const config = configFromEnv()
const { app } = await build(config)
await app.listen({ port: config.port, host: config.host })
config.log(`Orvane sandbox platform: open http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${config.port}/h5/`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)))
