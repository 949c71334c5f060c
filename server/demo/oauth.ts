import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badInput } from '../errors.ts'
import { ok } from '../envelope.ts'
import { originOf, publicUrl } from '../media/urls.ts'
import { AppWxLoginBody, type OAuthProfile, type OAuthProvider } from '../../contract/account.ts'
import { Rec, Reply, Text } from '../../contract/schema.ts'

/**
 * One fixed profile per provider, each linked by the seed to an existing demo user, so signing in
 * through either provider lands on a known account. The avatar is an /uploads path, answered absolute.
 */
export const DEMO_OAUTH_PROFILES: Record<OAuthProvider, OAuthProfile> = {
  weixin: {
    openid: 'demo-weixin-o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
    unionid: 'demo-union-oTm8q1Wz4kHq7Zb5',
    username: '微信用户·林晓雨',
    avatar: '/uploads/avatars/5.png',
    province: '浙江',
    city: '杭州',
    gender: 2,
  },
  qq: {
    openid: 'demo-qq-8F3A1C9E07B24D6A',
    unionid: 'demo-union-UID_6B2E94F1',
    username: 'QQ用户·陈子航',
    avatar: '/uploads/avatars/6.png',
    province: '广东',
    city: '深圳',
    gender: '男',
  },
}

/** The demo users the seed links the profiles to. */
export const DEMO_OAUTH_USERS: Record<OAuthProvider, number> = { weixin: 5, qq: 6 }

/** The outside-account sign-in stand-in: what the provider would hand over after the user agrees. */
export const demoOAuthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.config.demo) return

  app.get(
    '/demo/oauth/profile',
    { schema: { querystring: Rec({ provider: Text(16) }), response: Reply(AppWxLoginBody) } },
    async (request) => {
      const provider = request.query.provider
      if (provider !== 'weixin' && provider !== 'qq') throw badInput('不支持的登录方式')
      const profile = DEMO_OAUTH_PROFILES[provider]
      return ok({ ...profile, avatar: publicUrl(originOf(request), profile.avatar) })
    },
  )
}
