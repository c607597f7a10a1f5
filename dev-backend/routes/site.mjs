// The product website's few pages the app links to (terms, privacy, support, social links), in
// English and Japanese, as small pages of this stand-in: the app's links land on a real page.
import { escapeHtml } from '../http.mjs';

/** @typedef {{ lang: string, prefix: string, pages: Record<string, { title: string, text: string[], list?: string[] }>, others: string }} Site */

/** @type {Site} */
const en = {
  lang: 'en',
  prefix: '',
  pages: {
    'terms-of-service': {
      title: 'Terms of service',
      text: [
        'These terms govern the use of KAVIX, an app for scanning objects into 3D models, keeping them in a library and sharing them with a community.',
        'You keep the rights to what you scan and post. Posting grants other users the right to view and download your public posts within the app.',
        'This is the local development copy of the website; the published terms apply to the released app.',
      ],
    },
    'privacy-policy': {
      title: 'Privacy Policy',
      text: [
        'KAVIX stores your 3D models and pictures on your device. What you post, and your account details, are stored on our service.',
        'The camera is used only while you scan. You can delete your account and its data from the app’s settings at any time.',
        'This is the local development copy of the website; the published policy applies to the released app.',
      ],
    },
    support: {
      title: 'Contact us',
      text: ['Questions, problems or ideas: write to support@kavix.example with the app version and a short description.', 'We usually answer within two working days.'],
    },
    links: {
      title: 'Follow us on Social Media',
      text: ['KAVIX on social media: news, featured scans and community events.'],
      list: ['X (Twitter): @kavix_app', 'Instagram: @kavix_app', 'YouTube: KAVIX', 'TikTok: @kavix_app'],
    },
  },
  others: 'Other pages',
};

/** @type {Site} */
const ja = {
  lang: 'ja',
  prefix: '/ja',
  pages: {
    'terms-of-service-ja': {
      title: '利用規約',
      text: [
        '本規約は、物体を3Dモデルにスキャンし、ライブラリに保存し、コミュニティと共有するアプリ KAVIX の利用について定めます。',
        'スキャンし投稿したものの権利はユーザーに帰属します。公開した投稿は、アプリ内で他のユーザーが閲覧・ダウンロードできます。',
        'これはウェブサイトの開発用ローカル版です。公開版アプリには公開されている規約が適用されます。',
      ],
    },
    'privacy-policy': {
      title: 'プライバシーポリシー',
      text: [
        'KAVIX は3Dモデルと写真を端末に保存します。投稿した内容とアカウント情報は当社のサービスに保存されます。',
        'カメラはスキャン中のみ使用します。アカウントとそのデータは、アプリの設定からいつでも削除できます。',
        'これはウェブサイトの開発用ローカル版です。公開版アプリには公開されているポリシーが適用されます。',
      ],
    },
    support: {
      title: 'ご意見・お問合せ',
      text: ['ご質問・不具合・ご要望は、アプリのバージョンと内容を添えて support@kavix.example までお送りください。', '通常2営業日以内にお返事します。'],
    },
    links: {
      title: 'SNSをフォローする',
      text: ['KAVIX の最新情報、注目のスキャン、コミュニティイベントをお届けします。'],
      list: ['X (Twitter): @kavix_app', 'Instagram: @kavix_app', 'YouTube: KAVIX', 'TikTok: @kavix_app'],
    },
  },
  others: 'その他のページ',
};

/**
 * @param {Site} site
 * @param {string} slug
 */
function render(site, slug) {
  // The slug must be a key of this site's pages, since a missing one would leave page undefined
  // and the next line would throw. siteRoutes keeps to this by passing only keys it read from the
  // same object.
  const page = site.pages[slug];
  // Each paragraph is escaped on its own before it is wrapped, so markup written into a text shows
  // up as plain characters.
  const paragraphs = page.text.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  // Only some pages have a list. The others get an empty string here, so no empty ul lands in the
  // page.
  const list = page.list ? `<ul>${page.list.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>` : '';
  // Links stay within one language, and the page itself is left out. On the Japanese support page,
  // the slug links becomes /site/ja/links. Prefix and slug go into the href unescaped, so new keys
  // must be plain URL-safe words; only the titles may hold free text.
  const others = Object.entries(site.pages)
    .filter(([other]) => other !== slug)
    .map(([other, p]) => `<li><a href="/site${site.prefix}/${other}">${escapeHtml(p.title)}</a></li>`)
    .join('');
  // paragraphs, list and others are finished HTML by now and must not be escaped again, whereas
  // the titles and the heading above the links are raw text and are escaped in place.
  return `<!doctype html>
<html lang="${site.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · KAVIX</title>
<style>body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Hiragino Sans","Noto Sans JP",sans-serif;color:#0e2753;max-width:36rem;margin:0 auto;padding:1.5rem 1.25rem 3rem;line-height:1.6;word-break:normal;overflow-wrap:anywhere;line-break:strict}h1{font-size:1.5rem;line-height:1.3}h2{font-size:1rem;margin-top:2rem}a{color:#7532ff}</style>
</head><body>
<h1>${escapeHtml(page.title)}</h1>
${paragraphs}
${list}
<h2>${escapeHtml(site.others)}</h2>
<ul>${others}</ul>
</body></html>`;
}

/** @param {import('fastify').FastifyInstance} app */
export default async function siteRoutes(app) {
  for (const site of [en, ja]) {
    // The keys of pages drive both the routes and the cross links, so a page added to the object
    // needs no further registration.
    for (const slug of Object.keys(site.pages)) {
      // The prefix keeps equal slugs apart: support is served at /site/support in English and
      // /site/ja/support in Japanese. site and slug are fresh constants in each round, so every
      // handler keeps its own pair.
      app.get(`/site${site.prefix}/${slug}`, async (_request, reply) => {
        reply.type('text/html; charset=utf-8');
        return render(site, slug);
      });
    }
  }
  // Short forms some screens use.
  app.get('/site/terms', async (_request, reply) => reply.redirect('/site/terms-of-service', 302));
  // This path is free because the Japanese page's slug ends in -ja. Renaming that slug to
  // terms-of-service would register the same route twice, which Fastify refuses at start-up.
  app.get('/site/ja/terms-of-service', async (_request, reply) => reply.redirect('/site/ja/terms-of-service-ja', 302));
}
