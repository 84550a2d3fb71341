// The QQ SDK's channels, apart from the client so that start-up can name them without loading it.
export const QQ_CHANNEL = 'ninebirch/qq';
export const QQ_ANSWER_CHANNEL = 'ninebirch/qq/answers';
