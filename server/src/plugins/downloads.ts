import type { FastifyInstance } from 'fastify'

// The sandbox has no app package and no install profile to hand out. These placeholders stand at
// the addresses its configuration names, so that the download buttons lead somewhere real, and say
// what a deployment puts there instead.
const NOTE = (what: string, setting: string) =>
  `Brelio 沙箱平台\n\n这里不是真正的${what}：沙箱平台只用于演示和测试。\n正式部署时，请把${what}放在自己的下载地址，并在 ${setting} 中填写该地址。\n`

const FILES = [
  {
    path: '/download/brelio-agent.apk',
    type: 'application/vnd.android.package-archive',
    body: NOTE('安卓安装包', '系统参数 appAndroidUrl'),
  },
  {
    path: '/download/brelio-agent.mobileconfig',
    type: 'application/x-apple-aspen-config',
    body: NOTE('苹果描述文件', '应用设置 VITE_IOS_PROFILE_PATH（以及系统参数 appIosProfileUrl）'),
  },
]

export function registerDownloads(app: FastifyInstance): void {
  for (const file of FILES) {
    const name = file.path.slice(file.path.lastIndexOf('/') + 1)
    app.get(file.path, async (_req, reply) =>
      reply
        .header('Content-Type', `${file.type}; charset=utf-8`)
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('Cache-Control', 'no-cache')
        .send(file.body),
    )
  }
}
