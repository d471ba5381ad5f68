/**
 * The window's flag with which an answered video call starts with the camera off: the "as audio"
 * answers set it before they accept, and the engine reads and clears it when it answers.
 */
export const answerState = { callRecievedAsAudio: false };
