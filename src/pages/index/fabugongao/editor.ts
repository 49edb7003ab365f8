/**
 * The notice editor: Quill 2, loaded only when the publishing screen opens (its own chunk).
 * HTML loaded into it passes the app's sanitiser first, like every other server HTML; pictures
 * are inserted at the cursor 100% wide.
 */
import { sanitizeHtml } from '@/components/richtext/sanitize'
import type { EditorPort } from './index'

export async function createEditor(host: HTMLElement, placeholder: string): Promise<EditorPort & { destroy(): void }> {
  const [{ default: Quill }] = await Promise.all([import('quill'), import('quill/dist/quill.snow.css')])
  const quill = new Quill(host, {
    theme: 'snow',
    placeholder,
    modules: { toolbar: false },
    formats: ['bold', 'italic', 'underline', 'strike', 'color', 'background', 'align', 'list', 'header', 'link', 'image', 'width', 'height', 'alt'],
  })
  return {
    getHtml: () => quill.root.innerHTML,
    getText: () => quill.getText(),
    setHtml(html) {
      const safe = sanitizeHtml(html)
      if (safe.html) quill.clipboard.dangerouslyPasteHTML(safe.html, 'silent')
      else quill.setText(safe.text, 'silent')
    },
    insertImage(url) {
      const at = quill.getSelection(true)?.index ?? quill.getLength()
      quill.insertEmbed(at, 'image', url, 'user')
      quill.formatText(at, 1, 'width', '100%', 'user')
      quill.setSelection(at + 1, 0, 'silent')
    },
    focus: () => quill.focus(),
    destroy() {
      quill.off('text-change')
    },
  }
}
