import type { FeedbackStore } from '../db/feedback_store';
import { ApiError, type EndpointTable } from '../protocol/endpoint';

/** The form's limit on the feedback text, in characters. */
export const MAX_INTRO = 200;
export const MAX_MOBILE = 30;
export const MAX_EMAIL = 100;
export const MAX_IMAGES = 9;
const MAX_IMAGE_URL = 500;

/** Read values whole (the body limit bounds them), so an oversize text still gets its own message. */
const READ_LIMIT = 1024 * 1024;

const invalid = (msg: string, detail = msg) => new ApiError('400', msg, detail);

/** Characters as the user sees them (an emoji is one). */
const length = (s: string) => [...s].length;

/** A control character other than tab and line breaks (which belong to a multi-line text). */
const hasControl = (s: string, allowBreaks: boolean) =>
  [...s].some((c) => {
    const n = c.codePointAt(0)!;
    if (allowBreaks && (n === 9 || n === 10 || n === 13)) return false;
    return n < 32 || n === 127;
  });

const CREATE_PARAMS = ['intro', 'mobile', 'email', 'image'] as const;

/** The parameter names each endpoint of this file reads; nothing else is decrypted for it. */
export const FEEDBACK_ENDPOINT_PARAMS: Readonly<Record<string, readonly string[]>> = {
  '/feedback/create': CREATE_PARAMS,
};

export function registerFeedbackRoutes(endpoints: EndpointTable, feedback: FeedbackStore): void {
  endpoints.set('/feedback/create', {
    auth: 'required',
    params: CREATE_PARAMS,
    async handle({ params, account, now }) {
      const intro = params.has('intro') ? params.text('intro', READ_LIMIT) : '';
      if (intro.trim() === '') throw invalid('内容描述不能为空');
      if (length(intro) > MAX_INTRO) throw invalid(`反馈内容不能超过${MAX_INTRO}个字`);
      if (hasControl(intro, true)) throw invalid('反馈内容含有无法识别的字符');

      const mobile = params.optionalText('mobile', READ_LIMIT).trim();
      if (length(mobile) > MAX_MOBILE) throw invalid(`联系方式不能超过${MAX_MOBILE}个字`);
      if (hasControl(mobile, false)) throw invalid('联系方式含有无法识别的字符');

      const email = params.optionalText('email', READ_LIMIT).trim();
      if (length(email) > MAX_EMAIL) throw invalid(`邮箱不能超过${MAX_EMAIL}个字`);
      if (email !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalid('邮箱格式不正确');

      const imageText = params.optionalText('image', READ_LIMIT).trim();
      const images = imageText === '' ? [] : imageText.split(',').map((s) => s.trim());
      if (images.length > MAX_IMAGES) throw invalid(`图片最多${MAX_IMAGES}张`);
      for (const url of images) {
        if (url.length > MAX_IMAGE_URL || !/^https?:\/\/[^\s"'<>,]+$/i.test(url)) throw invalid('图片地址无效', `bad image ${url.slice(0, 80)}`);
      }

      await feedback.add(account.id, { intro, mobile, email, image: images.join(',') }, now);
      return null;
    },
  });
}
