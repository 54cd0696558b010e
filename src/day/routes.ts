// Addresses of the day registration's views, apart from their code, which loads with their first show.

export const HOUR_REGISTRATION_VIEW = 'resources/html/views/hour-registration.html';
export const TASK_VIEW = 'resources/html/views/hour-reg-task.html';
