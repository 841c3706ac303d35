import { PageModel } from '@widgets/page_model';

/**
 * The model of the exam's question pager: one question per page, moved only by the exam logic
 * (the user cannot swipe it). The view follows `page` with a transition of `transitionMs`.
 */
export class ExamPager extends PageModel {}
