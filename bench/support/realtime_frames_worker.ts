// The realtime worker's side of the bench: frames decoded and posted as the worker does, a
// network read (about 64 KB of frames) at a time, so reports cross in the bursts a socket gives.
import { parentPort } from 'node:worker_threads'
import type { WorkerToMain } from '../../src/features/tracking/datasource/realtime_protocol'
import { RecordPoster } from '../../src/features/tracking/datasource/report_rows'
import { decodeFrame } from '../../src/features/tracking/datasource/ws_packet_parser'

const port = parentPort
if (!port) throw new Error('run as a worker thread')
const poster = new RecordPoster((m: WorkerToMain) => port.postMessage(m))
const readBytes = 64 * 1024

port.on('message', async ({ frames, seq }: { frames: string[]; seq: number }) => {
  let bytes = 0
  for (const frame of frames) {
    const record = decodeFrame(frame, seq)
    if (record) poster.record(record)
    bytes += frame.length
    if (bytes >= readBytes) {
      bytes = 0
      await new Promise((resolve) => setImmediate(resolve))
    }
  }
})
