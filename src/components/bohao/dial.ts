/**
 * Calling a number through the platform's dialler: on Android the call permission is asked first
 * (a refusal calls nobody); whether it called is the answer.
 */
import type { usePageContext, useShared } from '@/app/page'

export async function dial(ctx: ReturnType<typeof usePageContext>, $: ReturnType<typeof useShared>, number: string | number | null): Promise<boolean> {
  const text = String(number ?? '')
  if ($.$aios() === 0) {
    const granted = await ctx.platform.permissions.request('android.permission.CALL_PHONE')
    if (granted !== 1) return false
  }
  $.$bohao(text)
  return true
}
