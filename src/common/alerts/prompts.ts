// Apart from the alerts themselves, so what only names them (the system notifications, set up at start) does not load the print path.

/** The voice prompts of the order alerts. */
export const PROMPT_NEW_ORDER = '您有新订单，请及时处理';
export const PROMPT_CANCEL_REQUEST = '有用户申请取消订单啦';
export const PROMPT_DELIVERY_EXCEPTION = '有订单配送异常，请注意查看';

/** How often the alerts scan the notification service. */
export const POLL_MS = 6000;
