import { reactive, ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { STALE } from '@contract/admin.ts'
import { post } from '../client.ts'

/**
 * A list's edit dialog: the record being edited, the messages beside its fields and the write
 * that saves it. A refusal shows beside its field and as a message (a record saved by another
 * operator since it was opened is to be reopened); a save closes the dialog and reloads the list.
 */
export function useEditDialog<T>(reload: () => Promise<void>, savedText = '保存成功') {
  const editing = ref(null) as Ref<T | null>
  const errors = reactive<Record<string, string>>({})
  const busy = ref(false)
  function clearErrors() {
    for (const k of Object.keys(errors)) delete errors[k]
  }
  async function write(path: string, body: unknown): Promise<void> {
    busy.value = true
    const r = await post(path, body)
    busy.value = false
    if (!r.ok) {
      if (r.field) errors[r.field] = r.msg
      ElMessage.error(r.msg === STALE ? `${STALE}：请关闭后重新打开` : r.msg)
      return
    }
    ElMessage.success(savedText)
    editing.value = null
    await reload()
  }
  return { editing, errors, busy, clearErrors, write }
}
