/* Strict reading of decimal integers from text the core is given. */
#ifndef KST_NUM_H
#define KST_NUM_H

/*
 * Reads s as an optional "-" followed by decimal digits and nothing else:
 * no blanks, no "+", no base prefix. 0 when the whole text is such a number
 * within [min, max], else -1 (out is then left alone).
 */
int num_parse(const char *s, long long min, long long max, long long *out);

#endif
