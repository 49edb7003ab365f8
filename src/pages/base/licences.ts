/**
 * The licences of the pictures and icon sets the app and its demo are drawn with (rendered by
 * scripts/render-pictures.ts), shown on the about screen under "开源许可".
 */
export const PICTURE_LICENCES = [
  {
    name: 'Fluent Emoji',
    author: 'Copyright (c) Microsoft Corporation',
    use: '商品、报修类型、自提点、场地、报修照片、公告配图与首页横幅中的图画',
    licence: 'MIT License',
  },
  {
    name: 'Tabler Icons',
    author: 'Copyright (c) 2020-2026 Paweł Kuna',
    use: '购物车图标与“我的”等页面的图标',
    licence: 'MIT License',
  },
] as const

/** the MIT licence's permission notice, as the two sets carry it */
export const MIT_NOTICE =
  'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), ' +
  'to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, ' +
  'and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions: ' +
  'The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software. ' +
  'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, ' +
  'FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER ' +
  'LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.'
