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
    // a picture's width, height and alt are attributes of the image format itself (Quill's Image
    // blot keeps them), not formats of their own: naming them here logs "Cannot register"
    formats: ['bold', 'italic', 'underline', 'strike', 'color', 'background', 'align', 'list', 'header', 'link', 'image'],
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
      quill.formatText(at, 1, 'alt', '公告图片', 'user')
      quill.setSelection(at + 1, 0, 'silent')
    },
    focus: () => quill.focus(),
    destroy() {
      quill.off('text-change')
    },
  }
}
