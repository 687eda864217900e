// A phrase the user taps ("忘记密码?", "去注册", a policy's title): a button, so
// Tab reaches it and Enter or Space presses it, with the browser's button look
// taken away so it draws as the text it is.
import type { ButtonHTMLAttributes } from "react";
import styles from "./text_button.module.css";

export function TextButton(props: ButtonHTMLAttributes<HTMLButtonElement>) {
	const { className, ...rest } = props;
	return (
		<button
			type="button"
			{...rest}
			className={
				className ? `${styles.textButton} ${className}` : styles.textButton
			}
		/>
	);
}
