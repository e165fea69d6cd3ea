// On the device nothing is started early: the script is on the phone, so there is little to win, and a push
// message may run it in the background with no screen at all. Home makes its calls itself.
export {};
