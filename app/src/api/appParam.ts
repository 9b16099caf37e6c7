import { AppParam } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** An app parameter by key (appended unchanged); its `paramValue` is JSON text. */
export function getInfo(paramKey: string) {
  return request<AppParam>({ url: `/api/ag/app/param/queryByParamKey/${paramKey}`, method: 'GET', dataSchema: AppParam })
}
