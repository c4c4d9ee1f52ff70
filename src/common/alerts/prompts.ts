/** The spoken prompts of the order alerts: apart from the alerts, so what only says them stays light. */
export const PROMPT_NEW_ORDER = '您有新订单，请及时处理';
export const PROMPT_CANCEL_REQUEST = '有用户申请取消订单啦';
export const PROMPT_DELIVERY_EXCEPTION = '有订单配送异常，请注意查看';
