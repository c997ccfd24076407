// "消息中心": six entries, one per message list; the screen holds nothing of its own.
export class MessageCenterCtrl {}
