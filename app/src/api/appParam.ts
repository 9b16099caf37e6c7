import { AppParam, type AppParamReply, type Envelope } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** An app parameter by key (appended unchanged); its `paramValue` is JSON text. */
export function getInfo(paramKey: string): Promise<AppParamReply | Envelope<never>> {
  return request<never>({ url: `/api/ag/app/param/queryByParamKey/${paramKey}`, method: 'GET', dataSchema: AppParam })
}
