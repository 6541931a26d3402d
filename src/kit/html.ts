import { ref, watch, type Ref } from 'vue'
// Server rich text goes through an allow-list sanitiser before it is shown. The sanitiser is a
// chunk of its own, loaded by the first screen or dialog that shows rich text.
export type Sanitizer = (html: unknown) => string

let loading: Promise<Sanitizer> | undefined

export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    // a picture in the text whose author gave it no text alternative is taken as an illustration of the words around it
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    })
    return sanitizeWith(DOMPurify)
  })
  return loading
}

function sanitizeWith(DOMPurify: typeof import('dompurify').default): Sanitizer {
  return (html: unknown) => {
    if (html === null || html === undefined || html === '') return ''
    return DOMPurify.sanitize(String(html), {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    })
  }
}

/** The sanitised form of a changing text, '' until the sanitiser has loaded (never the raw text). */
export function useSanitized(source: () => unknown): Readonly<Ref<string>> {
  const safe = ref('')
  watch(
    source,
    (html, _old, onCleanup) => {
      let stale = false
      onCleanup(() => (stale = true))
      if (html === null || html === undefined || html === '') return void (safe.value = '')
      void loadSanitizer().then((sanitize) => {
        if (!stale) safe.value = sanitize(html)
      })
    },
    { immediate: true },
  )
  return safe
}
