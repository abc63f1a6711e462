/**
 * Draws the seed's video parts under service/objects/videos/: each part of each seeded video, four
 * seconds showing the video's title and "第N集", so a video plays as what its title says:
 * `npx tsx service/scripts/make-seed-videos.ts`. Needs ffmpeg with its drawtext filter and a CJK
 * font (`FONT=...`, else WenQuanYi Micro Hei or Noto Sans CJK where installed). The output is
 * committed; run again after changing a seeded video.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { buildApp } from '../src/app.ts'
import { SHIPPED_OBJECTS_DIR } from '../src/modules/uploads.ts'
import { wrap } from './seed-files.ts'

const FONTS = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc']
const font = process.env.FONT ?? FONTS.find((f) => fs.existsSync(f))
if (!font) throw new Error('no CJK font: set FONT to one')
const COLOURS = ['0x0fb5c4', '0x3d7be0', '0x2fa36b', '0xd9822b', '0x8a5cd6']

const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-videos-'))
const app = await buildApp({ settings: { dbPath: ':memory:', seed: true, logCodes: false, uploadDir } })
try {
  const assetOf = app.db.prepare('SELECT asset FROM shipped_objects WHERE key = ?').pluck()
  const videos = app.db.prepare("SELECT title, prc_url FROM moments WHERE type = '2' AND prc_url <> ''").all() as { title: string; prc_url: string }[]
  const drawn = new Set<string>()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-video-text-'))
  for (const v of videos) {
    v.prc_url.split(',').forEach((url, k) => {
      const asset = assetOf.get(decodeURIComponent(url.replace(/^\/oss\//, ''))) as string | undefined
      if (!asset || drawn.has(asset)) return
      drawn.add(asset)
      const out = path.join(SHIPPED_OBJECTS_DIR, asset)
      fs.mkdirSync(path.dirname(out), { recursive: true })
      // Texts go through files, so no title needs escaping for the filter.
      const title = path.join(dir, `${drawn.size}-t.txt`)
      const part = path.join(dir, `${drawn.size}-p.txt`)
      fs.writeFileSync(title, wrap(v.title, 13).join('\n'))
      fs.writeFileSync(part, `第${k + 1}集`)
      const text = (file: string, size: number, y: string) => `drawtext=fontfile=${font}:textfile=${file}:fontcolor=white:fontsize=${size}:line_spacing=8:x=(w-text_w)/2:y=${y}`
      execFileSync('ffmpeg', [
        '-loglevel', 'error', '-y',
        '-f', 'lavfi', '-i', `color=c=${COLOURS[k % COLOURS.length]}:s=480x270:d=4:r=24`,
        '-vf', [text(title, 30, '(h-text_h)/2-30'), text(part, 24, 'h-80'), "drawtext=fontfile=" + font + ":text='Orvane学堂':fontcolor=white@0.8:fontsize=16:x=16:y=14"].join(','),
        '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart',
        out,
      ])
    })
  }
  fs.rmSync(dir, { recursive: true, force: true })
  console.log(`${drawn.size} video parts under ${path.relative(process.cwd(), path.join(SHIPPED_OBJECTS_DIR, 'videos'))}`)
} finally {
  await app.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
}
